import { reactive } from '@vue/reactivity';
import type { KeyValueStore } from '../platform/kv/KeyValueStore';
import type { Popups } from '../overlays/popups';
import type { EventBus } from './eventBus';

export const externalLoadKey = 'external_load';

export type BackState = 'logon' | 'app.Main';

/** What another app's link to the debug screen asks of the user, by whether it asks for the job files too. */
export function openingQuestion(systemUpload: boolean): { title: string; template: string } {
  const what = systemUpload
    ? "this device's logs, database and job files"
    : "this device's logs and database";
  return {
    title: 'Open the support screen?',
    template: `Another app asks to open the support screen, from which ${what} can be sent to the server.`,
  };
}

/**
 * Where the debug screen was asked for through the app's URL scheme, and where its Back returns to.
 * Any app or web page can send such a link, so the screen opens only once the user has said yes.
 */
export class UrlSchemeOpening {
  readonly data = reactive<{ backState: BackState; systemUpload: boolean }>({
    backState: 'logon',
    systemUpload: false,
  });
  private listening = false;

  constructor(
    private readonly kv: KeyValueStore,
    private readonly bus: EventBus,
    private readonly navigate: (route: string) => Promise<void>,
    private readonly popups: Pick<Popups, 'ask'>,
  ) {}

  /** Handles a URL that arrived before anyone listened, then each one that arrives later. */
  async start(): Promise<void> {
    if (!this.listening) {
      this.listening = true;
      this.bus.on('vlmv4ExternalLoad', () => void this.handle());
    }
    await this.handle();
  }

  /** Where the debug screen's Back goes: the screen the user was last on. */
  setBackState(state: BackState): void {
    this.data.backState = state;
  }

  back(): Promise<void> {
    return this.navigate(this.data.backState);
  }

  private async handle(): Promise<void> {
    const url = await this.kv.get(externalLoadKey);
    if (url === null) return;
    await this.kv.remove(externalLoadKey);
    const option = url.slice(url.lastIndexOf('://') + 3);
    if (option !== 'debug' && option !== 'debug/systemUpload') return;
    const systemUpload = option === 'debug/systemUpload';
    if (!(await this.popups.ask('externalLoad', openingQuestion(systemUpload)))) return;
    this.data.systemUpload = systemUpload;
    await this.navigate('debug');
  }
}

/** Called by the entry when the platform reports an opening through the URL scheme. */
export async function storeExternalLoad(kv: KeyValueStore, bus: EventBus, url: string): Promise<void> {
  await kv.set(externalLoadKey, url);
  bus.emit('vlmv4ExternalLoad', undefined);
}
