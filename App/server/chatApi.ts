import axios from 'axios';

/** The methods of the chat service's web API that the error reports use. */
export type ChatMethod = 'channels.list' | 'chat.postMessage';

/** How long a chat request may take, as every request. */
const chatTimeoutMs = 60000;

/**
 * The chat service's web API: a POST of form fields to its base address followed by the method's
 * name. Its requests go past the app's interceptors, so they never carry the session's token.
 */
export class ChatApi {
  private readonly client = axios.create({ timeout: chatTimeoutMs });

  constructor(private readonly baseUrl: string) {}

  /** Completes with the answer's body; fails when no answer came or its status was not a 2xx. */
  async call(method: ChatMethod, fields: Record<string, string>): Promise<unknown> {
    const body = Object.entries(fields)
      .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
      .join('&');
    const response = await this.client.post(`${this.baseUrl}${method}`, body, {
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      responseType: 'json',
    });
    return response.data;
  }
}
