import { reactive } from '@vue/reactivity';
import * as v from 'valibot';
import { logging } from '../constants';
import { ApiError } from '../server/apiError';
import type { ApiResponse, AuthData, ServerApi } from '../server/serverApi';
import type { NetworkState } from '../server/networkState';
import type { LocalDatabase } from '../database/localDatabase';
import type { AppLog } from '../logging/appLog';

/** The logon request, as the logon screen builds it and `LastUser` keeps it. */
export interface LogonRequest {
  Username: string;
  Password: string;
  [member: string]: unknown;
}

const LogonAnswer = v.object({
  access_token: v.pipe(v.string(), v.minLength(1)),
  User: v.optional(v.unknown()),
});

const StoredLogonRequest = v.looseObject({ Username: v.string(), Password: v.optional(v.string()) });

/**
 * The logon request and the session token. The token lives in memory only, in the API client's
 * `authData`, and is forgotten whenever the logon screen is entered.
 */
export class Authentication {
  readonly data = reactive({ isReauthenticating: false, logonScreenShowing: false });
  /** The password typed for this session; the stored row keeps none, and it goes at logout. */
  private sessionPassword = '';

  constructor(
    private readonly serverApi: ServerApi,
    private readonly networkState: NetworkState,
    private readonly database: LocalDatabase,
    private readonly logger: AppLog,
  ) {}

  get authData(): AuthData {
    return this.serverApi.data.authData;
  }

  /**
   * Posts the request to `Login` when online with the links; answers "offline" without sending
   * anything otherwise. Only a 200 with a token is a logon; any other answer fails with it. The
   * token is taken only while `current()` still holds (the session it was asked for has not ended).
   */
  async logon(request: LogonRequest, current: () => boolean = () => true): Promise<ApiResponse | 'offline'> {
    if (!this.networkState.onlineWithRootLinks()) return 'offline';
    const response = await this.serverApi.postData(this.serverApi.href('Login'), request, 'Logon failed');
    const answer = v.safeParse(LogonAnswer, response.data);
    if (response.status !== 200 || !answer.success) {
      throw new ApiError(
        `Logon answered ${response.status} without a session`,
        response.status,
        response.data,
        response.headers,
      );
    }
    if (!current()) throw new Error('The session ended before its logon was answered');
    this.serverApi.takeSession({
      token: answer.output.access_token,
      userName: request.Username,
      user: answer.output.User ?? null,
    });
    // A user who has logged on again needs no pending re-logon to be acknowledged any more.
    this.data.isReauthenticating = false;
    return response;
  }

  /** A 401 starts the one background re-logon; further 401s wait for its end. */
  beginReauthentication(): void {
    this.data.isReauthenticating = true;
  }

  endReauthentication(): void {
    this.data.isReauthenticating = false;
  }

  /** Keeps the session's password in memory, for the re-logon after a 401. */
  keepSessionPassword(password: string): void {
    this.sessionPassword = password;
  }

  /** The logon request as last stored with the last user; none when there is no usable one. */
  async storedLogonRequest(): Promise<LogonRequest | undefined> {
    try {
      const { rows } = await this.database.selectQuery<{ logonRequest?: unknown } | null>({
        LastUser: { user_json: null },
      });
      const stored = v.safeParse(StoredLogonRequest, rows[0]?.logonRequest);
      const Password = this.sessionPassword || (stored.success ? stored.output.Password : undefined);
      return stored.success && Password ? { ...stored.output, Password } : undefined;
    } catch (error) {
      this.logger.log(
        { message: 'Could not read last user', error },
        logging.levels.high,
        logging.severities.err,
      );
      return undefined;
    }
  }

  /**
   * Follows the screens: entering the logon screen ends the session's hold on the token, and on it
   * a failed re-logon needs no acknowledgement, since the user is already where it would send them.
   */
  screenEntered(route: string): void {
    this.data.logonScreenShowing = route === 'logon';
    if (!this.data.logonScreenShowing) return;
    this.serverApi.forgetToken();
    this.sessionPassword = '';
    this.data.isReauthenticating = false;
  }
}
