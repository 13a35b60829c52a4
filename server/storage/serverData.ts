import { openDatabase, dataTables, type ServerDatabase } from './database';
import { UserStore } from './users';
import { SessionStore } from './sessions';
import { JobStore } from './jobs';
import { ReceivedStore } from './received';
import { FileStore } from './files';
import { OfflineDatabaseStore } from './offlineDatabases';
import { ContentStore } from './content';
import { IdempotencyKeyStore } from './idempotencyKeys';

/** All of the server's persistent state, over one SQLite file and one files folder. */
export class ServerData {
  readonly users: UserStore;
  readonly sessions: SessionStore;
  readonly jobs: JobStore;
  readonly received: ReceivedStore;
  readonly files: FileStore;
  readonly offlineDatabases: OfflineDatabaseStore;
  readonly content: ContentStore;
  readonly idempotencyKeys: IdempotencyKeyStore;
  private readonly db: ServerDatabase;

  constructor(dataDir: string, sessionLifetimeMs: number) {
    this.db = openDatabase(dataDir);
    this.users = new UserStore(this.db);
    this.sessions = new SessionStore(this.db, sessionLifetimeMs);
    this.jobs = new JobStore(this.db);
    this.received = new ReceivedStore(this.db);
    this.files = new FileStore(this.db, dataDir);
    this.offlineDatabases = new OfflineDatabaseStore(this.db);
    this.content = new ContentStore(this.db);
    this.idempotencyKeys = new IdempotencyKeyStore(this.db);
  }

  /** A new data folder has no dictionary yet: that is the sign to seed it. */
  isEmpty(): boolean {
    try {
      this.content.get('dictionary');
      return false;
    } catch {
      return true;
    }
  }

  /** Empties every data table and the files folder; the users and their sessions stay. */
  clear(): void {
    this.db.transaction(() => {
      for (const table of dataTables) this.db.prepare(`DELETE FROM ${table}`).run();
    })();
    this.files.clear();
  }

  /** Runs the writes of `work` as one transaction. */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }

  close(): void {
    this.db.close();
  }
}
