import { reactive } from '@vue/reactivity';
import axios, { type AxiosInstance, type AxiosRequestConfig, type AxiosResponse } from 'axios';
import type { AppConfig } from '../appConfig';
import type { FileStore } from '../platform/files/FileStore';
import { logging } from '../constants';
import { ApiError, noAnswer, plainHeaders, toApiError, type ResponseHeaders } from './apiError';
import {
  parseEnvironmentIndex,
  parseRootLinks,
  preselected,
  requiredLinks,
  type Environment,
  type RootLinks,
} from './rootLinks';
import { filePath, postFile, type UploadProgress } from './uploadRequest';
import { originsOf, resolveAddress, sameAddress } from './serverAddress';
import type { EventBus } from '../shell/eventBus';
import type { StoredRootLink } from './storedRootLink';
import type { AppLog } from '../logging/appLog';
import type { NetworkState } from './networkState';

export interface ApiResponse<T = unknown> {
  status: number;
  headers: ResponseHeaders;
  data: T;
}

export interface AuthData {
  token: string;
  userName: string;
  user: unknown;
}

export interface ApiState {
  /** Address of the environment index. */
  availableRootLinksUrl: string;
  availableRootLinks: Environment[] | null;
  /** Address of the chosen links document. */
  rootLink: string | null;
  rootLinks: RootLinks | null;
  /** The session's token holder, set by each online logon. */
  authData: AuthData;
  appLoggingSecret: string;
  /**
   * The environment selector: shown while `open`, with the `chosen` environment's `Code`. `chosen`
   * is the selector screen's input, which binds it directly; `chooseEnvironment` acts on it.
   */
  selector: { open: boolean; chosen: string; saving: boolean };
}

const indexRetryMs = 3000;
const linksRetryMs = 5000;

/**
 * The server's links and the calls with which every service talks to it. The app knows one
 * address, the links document's: chosen once from the environment index (a fixed one in release
 * builds), stored (`StoredRootLink`), and fetched with retries until it has been had once.
 */
export class ServerApi {
  readonly data = reactive<ApiState>({
    availableRootLinksUrl: '',
    availableRootLinks: null,
    rootLink: null,
    rootLinks: null,
    authData: { token: '', userName: '', user: null },
    appLoggingSecret: '',
    selector: { open: false, chosen: '', saving: false },
  });

  private readonly uploads: AxiosInstance = axios.create();
  private serverOrigins = new Set<string>();
  private discovering = false;
  private indexTimer: ReturnType<typeof setTimeout> | undefined;
  private linksTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly http: AxiosInstance,
    private readonly appConfig: AppConfig,
    private readonly storedLink: StoredRootLink,
    private readonly files: FileStore,
    private readonly networkState: NetworkState,
    private readonly bus: EventBus,
    private readonly logger: AppLog,
  ) {
    this.data.availableRootLinksUrl = appConfig.availableRootLinksUrl;
    this.data.appLoggingSecret = appConfig.appLoggingSecret;
  }

  rootLinksKnown(): boolean {
    return this.data.rootLinks !== null;
  }

  /** Starts discovery in the background when the links are not known yet. */
  init(): Promise<RootLinks | null> {
    if (!this.data.rootLinks && !this.discovering) {
      this.discovering = true;
      void this.initRootLink();
    }
    return Promise.resolve(this.data.rootLinks);
  }

  /** Link discovery: the stored (or, in release builds, the fixed) links document, else the user's choice. */
  async initRootLink(): Promise<void> {
    if (this.appConfig.release) {
      // Release builds speak to their own server only, whatever an earlier build stored.
      if (this.appConfig.releaseURL) this.useRootLink(this.appConfig.releaseURL);
      else
        this.logger.log(
          { message: 'A release build without releaseURL has no server' },
          logging.levels.high,
          logging.severities.err,
        );
      return;
    }
    const copy = await this.storedLink.copy();
    if (copy) return this.useRootLink(copy);
    // The index is fetched meanwhile, so that a fresh device's selector does not wait for the database.
    if (this.data.availableRootLinks) this.openSelector(this.data.availableRootLinks);
    else void this.fetchIndex();
    try {
      const link = await this.storedLink.read();
      if (link && !this.data.rootLink) this.useRootLink(link);
    } catch (error) {
      this.logger.log(
        { message: 'Could not read the stored server link', error },
        logging.levels.high,
        logging.severities.err,
      );
    }
  }

  /** The selector's Done: stores the chosen environment, then finds its links. */
  async chooseEnvironment(): Promise<void> {
    const { chosen, saving } = this.data.selector;
    if (!chosen || saving) return;
    this.data.selector.saving = true;
    try {
      this.data.rootLink = chosen;
      await this.storedLink.store(chosen);
      this.useRootLink(chosen);
    } finally {
      this.data.selector.saving = false;
    }
  }

  /** The `href` of a link of the links document; fails when the links or that link are missing. */
  href(name: string): string {
    const link = this.data.rootLinks?.[name];
    if (!link) throw new ApiError(`The server offers no link ${name}`, noAnswer);
    return link.href;
  }

  /** Whether an address is that of the named link. */
  isLink(name: string, url: string): boolean {
    const link = this.data.rootLinks?.[name];
    return link !== undefined && sameAddress(link.href, url);
  }

  /**
   * The session token goes only to the server's own origins: that of the links document and those
   * of its links. Never to the environment index, nor to any other host a resource names.
   */
  /** The session an online logon answered with; its token goes on the server's requests. */
  takeSession(session: AuthData): void {
    Object.assign(this.data.authData, session);
  }

  /** Ends the session's hold on the token (the logon screen was entered). */
  forgetToken(): void {
    this.data.authData.token = '';
  }

  mayCarryToken(url: string): boolean {
    const address = resolveAddress(url);
    if (!address || sameAddress(url, this.data.availableRootLinksUrl)) return false;
    return this.serverOrigins.has(address.origin);
  }

  async getData<T = unknown>(href: string, errorMessage = ''): Promise<T> {
    return (await this.send<T>({ method: 'GET', url: href, responseType: 'json' }, errorMessage)).data;
  }

  /** The whole answer, its body as bytes, so that callers can read its "Content-Type"; times out only when stalled. */
  async getFile(href: string, errorMessage = ''): Promise<ApiResponse<Uint8Array>> {
    const response = await this.send<ArrayBuffer>(
      { method: 'GET', url: href, responseType: 'arraybuffer' },
      errorMessage,
    );
    return { ...response, data: new Uint8Array(response.data) };
  }

  /** `headers` go with the request's own (an `Idempotency-Key`, say). */
  postData<T = unknown>(
    href: string,
    data: unknown,
    errorMessage = '',
    headers = {},
  ): Promise<ApiResponse<T>> {
    return this.send<T>(jsonRequest('POST', href, data, headers), errorMessage);
  }

  async putData<T = unknown>(href: string, data: unknown, errorMessage = '', headers = {}): Promise<T> {
    return (await this.send<T>(jsonRequest('PUT', href, data, headers), errorMessage)).data;
  }

  /**
   * Uploads one local file to `Attachments` as the raw body; completes with the answer's
   * "Location", the file's address on the server. Uploads bypass the interceptors, but not the
   * token rule, and get a time-out that grows with the file; `onProgress` hears of the bytes sent.
   */
  async fileUpload(
    path: string,
    fileName: string,
    mimeType: string,
    timestamp = '',
    onProgress?: UploadProgress,
  ): Promise<string> {
    let bytes: Uint8Array;
    try {
      bytes = await this.files.read(filePath(path, fileName));
    } catch (error) {
      this.logger.log({ message: 'Failed to read file', error }, logging.levels.high, logging.severities.err);
      throw error;
    }
    const url = this.href('Attachments');
    const headers: Record<string, string> = { 'Content-Type': mimeType };
    if (timestamp) headers['X-Watermark-Date'] = timestamp;
    const token = this.data.authData.token;
    if (token && this.mayCarryToken(url)) headers.Authorization = `Bearer ${token}`;

    let response: AxiosResponse;
    try {
      response = await postFile(this.uploads, url, bytes, headers, onProgress);
    } catch (error) {
      throw this.failed(toApiError(error), '');
    }
    const location = plainHeaders(response.headers).location;
    if (!location)
      throw this.failed(new ApiError(`POST ${url} answered without a Location`, response.status), '');
    return location;
  }

  /**
   * A call that reads JSON succeeds only on a 2xx with a JSON body: anything else in its place (an
   * empty body, a captive portal's page) is not the server's answer, and fails as one that got none.
   */
  private async send<T>(config: AxiosRequestConfig, errorMessage: string): Promise<ApiResponse<T>> {
    let response: AxiosResponse<T>;
    try {
      response = await this.http.request<T>({ ...config, transitional: { silentJSONParsing: false } });
    } catch (error) {
      throw this.failed(toApiError(error), errorMessage);
    }
    if (config.responseType === 'json' && (response.data === '' || response.data === undefined)) {
      const request = `${config.method ?? 'GET'} ${config.url ?? ''}`;
      throw this.failed(
        new ApiError(`${request} answered ${response.status} without a body`, noAnswer),
        errorMessage,
      );
    }
    return { status: response.status, headers: plainHeaders(response.headers), data: response.data };
  }

  /** Logs "API error" with what failed and the caller's words, and gives the error to throw. */
  private failed(error: ApiError, errorMessage: string): ApiError {
    const text = errorMessage ? `${error.message} ${errorMessage}` : error.message;
    this.logger.log({ message: 'API error', error: text }, logging.levels.low, logging.severities.warn);
    return error;
  }

  private useRootLink(rootLink: string): void {
    this.data.rootLink = rootLink;
    this.data.selector.open = false;
    this.serverOrigins = originsOf([rootLink]);
    this.bus.emit('vlmRootLink', rootLink);
    void this.fetchRootLinks();
  }

  private async fetchIndex(): Promise<void> {
    this.indexTimer = undefined;
    if (!this.networkState.online()) return this.retryIndex(() => void this.fetchIndex());
    try {
      const environments = parseEnvironmentIndex(await this.getData(this.data.availableRootLinksUrl));
      if (!environments) {
        this.logger.log(
          { message: 'The environment index is not a list of environments' },
          logging.levels.low,
          logging.severities.warn,
        );
        return this.retryIndex(() => void this.fetchIndex());
      }
      this.data.availableRootLinks = environments;
      this.openSelector(environments);
    } catch {
      this.retryIndex(() => void this.fetchIndex());
    }
  }

  private openSelector(environments: readonly Environment[]): void {
    if (this.data.rootLink) return;
    this.data.selector.chosen = preselected(environments);
    this.data.selector.open = true;
  }

  /** The links document, fetched once per run; retried every 5 s until then. */
  private async fetchRootLinks(): Promise<void> {
    this.linksTimer = undefined;
    const rootLink = this.data.rootLink;
    if (this.networkState.online() && rootLink) {
      try {
        const links = parseRootLinks(await this.getData(rootLink));
        if (links) return this.setRootLinks(rootLink, links);
        this.logger.log(
          { message: 'The links document holds no links' },
          logging.levels.low,
          logging.severities.warn,
        );
      } catch {
        // Logged as "API error"; tried again below.
      }
    }
    this.linksTimer ??= setTimeout(() => void this.fetchRootLinks(), linksRetryMs);
  }

  private setRootLinks(rootLink: string, links: RootLinks): void {
    const missing = requiredLinks.filter((name) => !links[name]);
    if (missing.length > 0) {
      this.logger.log(
        { message: 'The links document lacks links', missing },
        logging.levels.low,
        logging.severities.warn,
      );
    }
    this.serverOrigins = originsOf([rootLink, ...Object.values(links).map((link) => link.href)]);
    this.data.rootLinks = links;
    this.networkState.setRootLinks();
  }

  private retryIndex(again: () => void): void {
    this.indexTimer ??= setTimeout(() => {
      this.indexTimer = undefined;
      again();
    }, indexRetryMs);
  }
}

/** A request that sends JSON and reads JSON back. */
function jsonRequest(
  method: string,
  url: string,
  data: unknown,
  headers: Record<string, string>,
): AxiosRequestConfig {
  return {
    method,
    url,
    data,
    headers: { ...headers, 'Content-Type': 'application/json' },
    responseType: 'json',
  };
}
