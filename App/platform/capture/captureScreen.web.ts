/**
 * What a capture screen shows behind its buttons: the camera's stream, or nothing, where the
 * device draws its own camera preview behind a transparent page.
 */
export type Preview = MediaStream | 'behind the page';

interface KeptStyle {
  element: HTMLElement;
  css: string;
}

/**
 * A full-screen camera view with the capture's buttons and a status line, for the homes whose
 * camera has no screen of its own. Escape acts as the caller's cancel.
 */
export class CaptureScreen {
  readonly video: HTMLVideoElement | undefined;
  private readonly root = document.createElement('div');
  private readonly bar = document.createElement('div');
  private readonly status = document.createElement('p');
  private readonly kept: KeptStyle[] = [];
  private readonly focused = document.activeElement;

  constructor(title: string, preview: Preview, onEscape: () => void) {
    this.root.setAttribute('role', 'dialog');
    this.root.setAttribute('aria-modal', 'true');
    this.root.setAttribute('aria-label', title);
    this.root.tabIndex = -1;
    this.root.style.cssText =
      'position:fixed;inset:0;z-index:30000;display:flex;flex-direction:column;justify-content:flex-end;';
    this.root.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') onEscape();
    });
    if (preview === 'behind the page') {
      this.showThroughPage();
    } else {
      this.root.style.background = '#000';
      const video = document.createElement('video');
      video.muted = true;
      video.playsInline = true;
      video.srcObject = preview;
      video.style.cssText = 'flex:1;min-height:0;width:100%;object-fit:contain;';
      this.root.append(video);
      void video.play().catch(() => undefined);
      this.video = video;
    }
    this.status.setAttribute('role', 'timer');
    this.status.style.cssText =
      'margin:0;padding:0.5rem;text-align:center;color:#fff;background:rgb(0 0 0 / 60%);font-size:1.1rem;';
    this.status.hidden = true;
    this.bar.style.cssText = 'display:flex;gap:1px;background:#000;';
    this.root.append(this.status, this.bar);
    document.body.append(this.root);
    this.root.focus();
  }

  /** Adds a button at the bottom. */
  button(text: string, action: () => void): HTMLButtonElement {
    const button = document.createElement('button');
    button.type = 'button';
    button.textContent = text;
    button.style.cssText =
      'flex:1;min-height:56px;padding:1rem;font-size:1.1rem;border:0;background:#222;color:#fff;';
    button.addEventListener('click', action);
    this.bar.append(button);
    return button;
  }

  say(text: string): void {
    this.status.hidden = false;
    this.status.textContent = text;
  }

  close(): void {
    this.root.remove();
    for (const { element, css } of this.kept) element.style.cssText = css;
    if (this.focused instanceof HTMLElement) this.focused.focus();
  }

  /** The page goes transparent and its own content hides, so the device's preview shows through. */
  private showThroughPage(): void {
    const keep = (element: HTMLElement, change: (style: CSSStyleDeclaration) => void) => {
      this.kept.push({ element, css: element.style.cssText });
      change(element.style);
    };
    keep(document.documentElement, (style) => (style.background = 'transparent'));
    keep(document.body, (style) => (style.background = 'transparent'));
    for (const child of document.body.children) {
      if (child instanceof HTMLElement) keep(child, (style) => (style.visibility = 'hidden'));
    }
  }
}

const clockTickMs = 250;

/**
 * Shows the time recorded against the limit on the screen, and calls `atLimit` when it is reached.
 * Answers the function that stops the clock.
 */
export function startRecordingClock(
  screen: CaptureScreen,
  limitSeconds: number,
  atLimit: () => void,
): () => void {
  const startedAt = performance.now();
  const limit = setTimeout(atLimit, limitSeconds * 1000);
  screen.say(elapsedText(0, limitSeconds));
  const ticking = setInterval(
    () => screen.say(elapsedText((performance.now() - startedAt) / 1000, limitSeconds)),
    clockTickMs,
  );
  return () => {
    clearTimeout(limit);
    clearInterval(ticking);
  };
}

/** "0:07 / 0:30". */
export function elapsedText(seconds: number, limitSeconds: number): string {
  const clock = (value: number) =>
    `${Math.floor(value / 60)}:${String(Math.floor(value % 60)).padStart(2, '0')}`;
  return `${clock(Math.min(seconds, limitSeconds))} / ${clock(limitSeconds)}`;
}
