/*
 * Wraps the server's admin routes in typed methods that all go through one private request
 * function. That function adds the bearer token, picks the content type from the body and turns a
 * refused answer into an exception. The result types are casts on parsed JSON, so a change in the
 * server's answers is not noticed here.
 */
import type { FaultRule } from './http/faults';
import type { ReceivedLog } from './storage/received';
import type { ContentKey } from './storage/content';
import type { JobRecordInput } from '../wire';

export interface JobIdentity {
  Id: number;
  Version: number;
}

export interface OfflineDatabaseIdentity {
  Id: string;
  Name: string;
  LastUpdated: string;
}

/** The admin API over HTTP, for tests and benchmarks. A refused call throws with the server's Description. */
export class AdminClient {
  /**
   * Arrow functions keep `this` bound to the client, and they read the address and token only when
   * called.
   */
  readonly faults = {
    add: (rule: FaultRule) => this.call('POST', '/admin/faults', rule),
    list: async () =>
      ((await this.call('GET', '/admin/faults')) as { faults: (FaultRule & { remaining: number })[] }).faults,
    clear: () => this.call('DELETE', '/admin/faults'),
  };

  constructor(
    private readonly url: string,
    private readonly token: string,
  ) {}

  /**
   * Stores a job for the user. The server keeps any JSON object unchecked, so that a test can hand the
   * device a record it must skip; a well-formed one is a `StoredRecord`.
   */
  createJob(username: string, job: Record<string, unknown>): Promise<JobIdentity> {
    return this.call('POST', '/admin/jobs', { username, job }) as Promise<JobIdentity>;
  }

  replaceJob(id: number, job: Record<string, unknown>): Promise<JobIdentity> {
    return this.call('PUT', `/admin/jobs/${id}`, { job }) as Promise<JobIdentity>;
  }

  deleteJob(id: number): Promise<unknown> {
    return this.call('DELETE', `/admin/jobs/${id}`);
  }

  getJob(id: number): Promise<JobRecordInput> {
    return this.call('GET', `/admin/jobs/${id}`) as Promise<JobRecordInput>;
  }

  /**
   * The script is a string, so `call` sends it unchanged as plain text. Encoding keeps the name
   * within one path segment: `a/b` becomes `a%2Fb`.
   */
  publishOfflineDatabase(name: string, script: string): Promise<OfflineDatabaseIdentity> {
    return this.call(
      'PUT',
      `/admin/offline-databases/${encodeURIComponent(name)}`,
      script,
    ) as Promise<OfflineDatabaseIdentity>;
  }

  withdrawOfflineDatabase(name: string): Promise<unknown> {
    return this.call('DELETE', `/admin/offline-databases/${encodeURIComponent(name)}`);
  }

  received(): Promise<ReceivedLog> {
    return this.call('GET', '/admin/received') as Promise<ReceivedLog>;
  }

  reset(): Promise<unknown> {
    return this.call('POST', '/admin/reset');
  }

  /**
   * Without a username the body is an empty object; an empty string is still sent as a username.
   * Resolves to the number the server reports as expired.
   */
  async expireSessions(username?: string): Promise<number> {
    const answer = (await this.call(
      'POST',
      '/admin/sessions/expire',
      username === undefined ? {} : { username },
    )) as {
      expired: number;
    };
    return answer.expired;
  }

  /**
   * The type of `value` decides the format: a string goes as plain text, anything else as JSON.
   */
  setContent(key: ContentKey, value: unknown): Promise<unknown> {
    return this.call('PUT', `/admin/content/${key}`, value);
  }

  async loadJobs(username: string, jobs: number, fields: number): Promise<number[]> {
    return ((await this.call('POST', '/admin/load/jobs', { username, jobs, fields })) as { Ids: number[] })
      .Ids;
  }

  loadOfflineDatabase(name: string, rows: number): Promise<OfflineDatabaseIdentity> {
    return this.call('POST', '/admin/load/offline-database', {
      name,
      rows,
    }) as Promise<OfflineDatabaseIdentity>;
  }

  private async call(method: string, path: string, body?: unknown): Promise<unknown> {
    const headers: Record<string, string> = { Authorization: `Bearer ${this.token}` };
    let payload: string | undefined;
    // Strings are tested first because `JSON.stringify` would put quotes around them. With no
    // body, neither a payload nor a content type is sent.
    if (typeof body === 'string') {
      headers['Content-Type'] = 'text/plain';
      payload = body;
    } else if (body !== undefined) {
      headers['Content-Type'] = 'application/json';
      payload = JSON.stringify(body);
    }
    const response = await fetch(this.url + path, { method, headers, body: payload });
    // An answer that is empty or not JSON becomes `{}`, so a refusal still reaches the error below
    // with its status instead of failing on the parse. A successful call with such an answer
    // resolves to `{}`.
    const answer = (await response.json().catch(() => ({}))) as { Description?: string };
    // A refused delete of job 7 might read `DELETE /admin/jobs/7 answered 404: ` followed by the
    // description, or by nothing if there is none. When no connection is made, `fetch` itself
    // rejects and this message is not used.
    if (!response.ok) {
      throw new Error(`${method} ${path} answered ${response.status}: ${answer.Description ?? ''}`);
    }
    return answer;
  }
}
