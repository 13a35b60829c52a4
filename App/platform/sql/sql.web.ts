/*
 * Forwards SQL calls from the page to a worker as messages and turns the replies back into
 * promises. A connection holds just the driver and a numeric handle, and its methods go through
 * the driver's request method. That method starts the worker on first use and files the promise's
 * callbacks under a new id, by which the reply later finds them. An error event from the worker
 * rejects everything still waiting and drops the worker.
 */
import type {
  DatabaseFile,
  DatabaseFiles,
  SqlConnection,
  SqlDriver,
  SqlOpenOptions,
  SqlRunResult,
  SqlStatement,
  SqlTable,
} from './SqlConnection';
import type {
  SqlReply,
  SqlReplyError,
  SqlReplyValues,
  SqlRequest,
  SqlRequestKind,
} from './sqlWorkerProtocol';

type RequestBody<K extends SqlRequestKind> = Omit<Extract<SqlRequest, { kind: K }>, 'id' | 'kind'>;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/**
 * SQLite in the browser: the official WASM build in one dedicated worker, databases kept in the
 * origin-private file system. All connections of the page share that worker.
 */
export class WebSqlDriver implements SqlDriver, DatabaseFiles {
  private worker: Worker | undefined;
  private readonly pending = new Map<number, Pending>();
  /**
   * Keeps counting when the worker is replaced, so an id is not used again for a later request.
   */
  private nextId = 1;

  open(name: string, options: SqlOpenOptions = {}): Promise<SqlConnection> {
    return this.request('open', { name, readOnly: options.readOnly ?? false }).then(
      (handle) => new WebSqlConnection(this, handle),
    );
  }

  list(): Promise<DatabaseFile[]> {
    return this.request('listFiles', {});
  }

  read(name: string): Promise<Uint8Array> {
    return this.request('readFile', { name });
  }

  request<K extends SqlRequestKind>(kind: K, body: RequestBody<K>): Promise<SqlReplyValues[K]> {
    const worker = this.started();
    const id = this.nextId++;
    // TypeScript cannot follow K through the union; the signature above keeps kind and body matched.
    const message = { ...body, kind, id } as unknown as SqlRequest;
    return new Promise<SqlReplyValues[K]>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage(message);
    });
  }

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./sql.worker.ts', import.meta.url), { type: 'module' });
    worker.addEventListener('message', ({ data }: MessageEvent<SqlReply>) => this.settle(data));
    // A worker that cannot load or dies answers nothing more: fail what waits, start anew next time.
    worker.addEventListener('error', (event) => {
      // Keeps the browser from also reporting the error as uncaught on the page; the waiting
      // promises carry it instead.
      event.preventDefault();
      this.failAll(new Error(`SQLite worker failed: ${event.message || 'it could not be loaded'}`));
    });
    this.worker = worker;
    return worker;
  }

  private settle(reply: SqlReply): void {
    const waiting = this.pending.get(reply.id);
    // An id is missing once failAll has emptied the map; such a reply has nobody left to receive
    // it.
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) waiting.resolve(reply.value);
    else waiting.reject(replyError(reply.error));
  }

  private failAll(error: Error): void {
    this.worker?.terminate();
    // With the field unset, the next request makes started() build a new worker.
    this.worker = undefined;
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const waiter of waiting) waiter.reject(error);
  }
}

/**
 * Errors cross the worker boundary as a plain name and message, so callers get a real Error
 * rebuilt here.
 */
function replyError({ name, message }: SqlReplyError): Error {
  const error = new Error(message);
  error.name = name;
  return error;
}

class WebSqlConnection implements SqlConnection {
  constructor(
    private readonly driver: WebSqlDriver,
    private readonly handle: number,
  ) {}

  run(statement: SqlStatement): Promise<SqlRunResult> {
    return this.driver.request('run', { handle: this.handle, statement });
  }

  readTable(statement: SqlStatement): Promise<SqlTable> {
    return this.driver.request('readTable', { handle: this.handle, statement });
  }

  async readTables(statements: readonly SqlStatement[]): Promise<(SqlTable | Error)[]> {
    const answers = await this.driver.request('readTables', { handle: this.handle, statements });
    // One failed statement does not reject the whole call: if the second of three fails, the
    // result is table, Error, table, in statement order.
    return answers.map((answer) => ('table' in answer ? answer.table : replyError(answer.error)));
  }

  async batch(statements: Iterable<SqlStatement>): Promise<void> {
    // An iterable such as a generator cannot be cloned into a message, so it is read out into an
    // array first.
    await this.driver.request('batch', { handle: this.handle, statements: [...statements] });
  }

  async close(): Promise<void> {
    await this.driver.request('close', { handle: this.handle });
  }
}
