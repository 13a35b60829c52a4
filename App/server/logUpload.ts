import axios from 'axios';
import { logging } from '../constants';
import type { AppLog } from '../logging/appLog';
import { toApiError } from './apiError';
import type { ServerApi } from './serverApi';
import { logUploadTarget, postFile, type UploadProgress } from './uploadRequest';

/**
 * Support's uploads to the server's logging service: a file's bytes posted to the `AppLogging`
 * template under the visit's upload id, its folder and its name. Like the attachment uploads they
 * bypass the interceptors but carry the session's token (to the server's own origins only), and
 * get a time-out that grows with the file.
 */
export class LogUpload {
  private readonly client = axios.create();

  constructor(
    private readonly serverApi: Pick<ServerApi, 'href' | 'mayCarryToken' | 'data'>,
    private readonly log: AppLog,
  ) {}

  /** Completes once the server has the file (a 2xx); fails with what went wrong, which is logged. */
  async upload(
    bytes: Uint8Array,
    folder: string,
    fileName: string,
    uploadId: string,
    onProgress?: UploadProgress,
  ): Promise<void> {
    const { serverApi } = this;
    try {
      const target = logUploadTarget(
        serverApi.href('AppLogging'),
        serverApi.data.appLoggingSecret,
        uploadId,
        folder,
        fileName,
      );
      const headers: Record<string, string> = {
        'Content-Type': 'application/octet-stream',
        'Content-Disposition': target.contentDisposition,
      };
      const token = serverApi.data.authData.token;
      if (token && serverApi.mayCarryToken(target.url)) headers.Authorization = `Bearer ${token}`;
      await postFile(this.client, target.url, bytes, headers, onProgress);
    } catch (error) {
      const failure = toApiError(error);
      this.log.log(
        { message: 'API error', error: failure.message },
        logging.levels.low,
        logging.severities.warn,
      );
      throw failure;
    }
  }
}
