import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';
import { logging } from '../constants';
import { statusOf, toApiError } from './apiError';
import type { ServerApi } from './serverApi';
import type { Authentication } from '../session/authentication';
import type { AppLog } from '../logging/appLog';

/** Texts of an alert, already looked up in the dictionary; its one button is `Okay`. */
export interface AlertTexts {
  title: string;
  text: string;
}

export interface AuthInterceptorHooks {
  /** Shows an alert with the one button `Okay`; completes when it has been tapped. */
  alert(texts: AlertTexts): Promise<void>;
  /** A text of the dictionary, by group and key. */
  text(group: string, key: string): string;
  navigate(route: string): Promise<void>;
}

/**
 * Puts the session token on the requests that go to the server's own origins, and answers a 401
 * with one background re-logon, however many requests fail together.
 */
export class AuthInterceptor {
  constructor(
    private readonly authentication: Authentication,
    private readonly serverApi: ServerApi,
    private readonly logger: AppLog,
    private readonly hooks: AuthInterceptorHooks,
  ) {}

  install(http: AxiosInstance): void {
    http.interceptors.request.use((config) => this.addToken(config));
    http.interceptors.response.use(undefined, (error: unknown) => {
      this.failedAnswer(error);
      throw error;
    });
  }

  private addToken(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const token = this.authentication.authData.token;
    if (token && this.serverApi.mayCarryToken(config.url ?? ''))
      config.headers.set('Authorization', `Bearer ${token}`);
    return config;
  }

  /** The failed request fails with its own answer whatever happens here; it is never repeated. */
  private failedAnswer(error: unknown): void {
    if (statusOf(error) !== 401 || this.authentication.data.isReauthenticating) return;
    const config = (error as { config?: InternalAxiosRequestConfig }).config;
    // Logging on again cannot cure a refused logon, and must not swap in the last user's session.
    if (config?.url !== undefined && this.serverApi.isLink('Login', config.url)) return;
    // A request sent with a session that has since been replaced needs no new one.
    const token = this.authentication.authData.token;
    if (token && config?.headers.get('Authorization') !== `Bearer ${token}`) return;
    this.authentication.beginReauthentication();
    void this.reauthenticate(error);
  }

  private async reauthenticate(failedAnswer: unknown): Promise<void> {
    try {
      const request = await this.authentication.storedLogonRequest();
      if (!request) throw new Error('No stored logon request');
      await this.authentication.logon(request);
      this.authentication.endReauthentication();
    } catch (error) {
      this.logger.log(
        {
          message: 'Failed to Authenticate For Second Time.',
          error: toApiError(error).message,
          answer: toApiError(failedAnswer).message,
        },
        logging.levels.high,
        logging.severities.err,
      );
      if (!this.authentication.data.logonScreenShowing) await this.sendToLogon();
    }
  }

  private async sendToLogon(): Promise<void> {
    await this.hooks.alert({
      title: this.hooks.text('Common', 'Error'),
      text: this.hooks.text('Errors', 'AuthenticationFailureMessage'),
    });
    this.authentication.endReauthentication();
    await this.hooks.navigate('logon');
  }
}
