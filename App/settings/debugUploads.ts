import { reactive } from '@vue/reactivity';
import { common } from '../constants';
import type { FileStore } from '../platform/files/FileStore';
import type { DatabaseFiles } from '../platform/sql/SqlConnection';
import type { Popups } from '../overlays/popups';
import type { Dictionary } from '../dictionary/dictionary';
import type { Authentication } from '../session/authentication';
import type { ServerApi } from '../server/serverApi';
import type { LogUpload } from '../server/logUpload';
import { filePath } from '../server/uploadRequest';

export type FileSetName = 'logs' | 'database' | 'media';

/** A file of a set: the folder it lies in (as the upload names it), its name and size, and how its upload goes. */
export interface DebugFile {
  folder: string;
  name: string;
  size: number;
  /** Bytes sent so far. */
  sent: number;
  state: 'waiting' | 'sending' | 'sent' | 'failed';
}

export interface FileSet {
  name: FileSetName;
  button: string;
  files: DebugFile[];
  /** The listing runs in the background; the set can be sent only once it has ended. */
  listing: 'listing' | 'listed' | 'failed';
  inProgress: boolean;
  /** Sent whole in this visit: its button stays disabled until the screen is opened again. */
  sent: boolean;
}

/** How uploads will carry a logon: the session's, one asked for by password, or none at all. */
export type DebugAccess = 'session' | 'password' | 'none';

export interface DebugState {
  /** The visit's id, under which the server files its uploads. */
  uploadId: string;
  sets: FileSet[];
  access: DebugAccess;
  logon: { checking: boolean; error: string };
}

const sets = {
  logs: {
    button: 'Send Logs',
    success: 'Log files have been sent to server.',
    failure: 'We are unable to send log files at this time.',
  },
  database: {
    button: 'Send Database',
    success: 'Database have been sent to server.',
    failure: 'We are unable to database at this time.',
  },
  media: {
    button: 'Send Files',
    success: 'Media files have been sent to server.',
    failure: 'We are unable to media files at this time.',
  },
} as const;

/** The folder the database files are named under in the uploads. */
const databaseFolder = 'databases';

/** The current UTC time in ISO 8601 without its ":", "-" and ".": YYYYMMDDTHHmmssSSSZ. */
export function uploadIdOf(time: Date): string {
  return time.toISOString().replace(/[:.-]/g, '');
}

export interface DebugUploadsDependencies {
  files: Pick<FileStore, 'list' | 'read' | 'exists'>;
  databaseFiles: DatabaseFiles;
  logUpload: Pick<LogUpload, 'upload'>;
  serverApi: Pick<ServerApi, 'data'>;
  authentication: Pick<Authentication, 'logon'>;
  dictionary: Pick<Dictionary, 'data'>;
  popups: Pick<Popups, 'alert' | 'closePopups'>;
  now?: () => Date;
}

/**
 * The debug screen's uploads of the device's log files, its database files and (when asked for)
 * its attachment files to the server's logging service. They carry a logon: the session's, or one
 * made for the screen from the password the user types, never the device's stored credentials. A
 * set can be sent once its listing has ended; files already sent in this visit (by folder and name)
 * are not sent again, and the set counts as sent only when every file of it is on the server.
 */
export class DebugUploads {
  readonly data = reactive<DebugState>({
    uploadId: '',
    sets: [],
    access: 'none',
    logon: { checking: false, error: '' },
  });
  private sentFiles = new Set<string>();
  /** Counts the visits, so that a listing or a send of an earlier one changes nothing now. */
  private visit = 0;

  constructor(private readonly deps: DebugUploadsDependencies) {}

  /** The screen opens: a new upload id, the sets listed afresh, and the logon the uploads will carry. */
  open(systemUpload: boolean): void {
    const { deps } = this;
    deps.popups.closePopups();
    const visit = ++this.visit;
    this.sentFiles = new Set();
    this.data.uploadId = uploadIdOf((deps.now ?? (() => new Date()))());
    const names: FileSetName[] = systemUpload ? ['logs', 'database', 'media'] : ['logs', 'database'];
    this.data.sets = names.map((name) => ({
      name,
      button: sets[name].button,
      files: [],
      listing: 'listing',
      inProgress: false,
      sent: false,
    }));
    this.data.logon = { checking: false, error: '' };
    this.data.access = this.accessNow();
    if (this.data.access === 'none') {
      void deps.popups.alert('debugUnauthenticated', {
        title: '',
        template: "Can't send logs for unauthenticated user",
      });
    }
    for (const set of this.data.sets) void this.list(set, visit);
  }

  /** The user whose password logs the uploads on, when there is no session. */
  get userName(): string {
    return this.deps.dictionary.data.lastUser.Username;
  }

  /** Logs on for the uploads with the password typed; the request is the last user's, less any stored secret. */
  async logOn(password: string): Promise<void> {
    if (this.data.logon.checking || password === '') return;
    const { lastUser } = this.deps.dictionary.data;
    const stored =
      typeof lastUser.logonRequest === 'object' && lastUser.logonRequest !== null
        ? lastUser.logonRequest
        : {};
    this.data.logon = { checking: true, error: '' };
    try {
      const answer = await this.deps.authentication.logon({
        ...(stored as Record<string, unknown>),
        Username: lastUser.Username,
        Password: password,
      });
      if (answer === 'offline') throw new Error('offline');
      this.data.access = 'session';
    } catch {
      this.data.logon.error = 'The password was not accepted, or the server could not be reached.';
    } finally {
      this.data.logon.checking = false;
    }
  }

  /** Sends the files of a set not yet sent in this visit, side by side; the outcome is told in an alert. */
  async send(name: FileSetName): Promise<void> {
    const set = this.data.sets.find((candidate) => candidate.name === name);
    if (!set || set.inProgress || set.sent || set.listing !== 'listed' || this.data.access !== 'session')
      return;
    const visit = this.visit;
    set.inProgress = true;
    const due = set.files.filter((file) => !this.sentFiles.has(keyOf(file)));
    const outcomes = await Promise.allSettled(due.map((file) => this.sendFile(set.name, file)));
    if (visit !== this.visit) return;
    const failed = outcomes.some((outcome) => outcome.status === 'rejected');
    set.inProgress = false;
    set.sent = !failed;
    void this.deps.popups.alert('debugUpload', {
      title: '',
      template: failed ? sets[name].failure : sets[name].success,
    });
  }

  private async sendFile(set: FileSetName, file: DebugFile): Promise<void> {
    Object.assign(file, { state: 'sending', sent: 0 });
    try {
      const bytes =
        set === 'database'
          ? await this.deps.databaseFiles.read(file.name)
          : await this.deps.files.read(filePath(file.folder, file.name));
      await this.deps.logUpload.upload(bytes, file.folder, file.name, this.data.uploadId, (sent) => {
        file.sent = sent;
      });
    } catch (error) {
      file.state = 'failed';
      throw error;
    }
    this.sentFiles.add(keyOf(file));
    Object.assign(file, { state: 'sent', sent: file.size });
  }

  private accessNow(): DebugAccess {
    if (this.deps.serverApi.data.authData.token !== '') return 'session';
    return this.userName === '' ? 'none' : 'password';
  }

  private async list(set: FileSet, visit: number): Promise<void> {
    let files: DebugFile[];
    try {
      files =
        set.name === 'database'
          ? (await this.deps.databaseFiles.list()).map((file) =>
              debugFile(databaseFolder, file.name, file.size),
            )
          : await this.walk(set.name === 'logs' ? common.logsFolder : common.vlmAttachmentsDirectory);
    } catch {
      if (visit === this.visit) set.listing = 'failed';
      return;
    }
    if (visit !== this.visit) return;
    set.files = files;
    set.listing = 'listed';
  }

  /**
   * Every file below the folder: those directly in it under the folder's path, those of a subfolder
   * under the subfolder's path with a closing "/" (the upload takes the folder's name from it). A
   * folder that is not there holds no files.
   */
  private async walk(top: string): Promise<DebugFile[]> {
    const found: DebugFile[] = [];
    const visit = async (folder: string, named: string): Promise<void> => {
      for (const entry of await this.deps.files.list(folder)) {
        if (entry.isDirectory) await visit(`${folder}/${entry.name}`, `${folder}/${entry.name}/`);
        else found.push(debugFile(named, entry.name, entry.size ?? 0));
      }
    };
    if (await this.deps.files.exists(top)) await visit(top, top);
    return found;
  }
}

function debugFile(folder: string, name: string, size: number): DebugFile {
  return { folder, name, size, sent: 0, state: 'waiting' };
}

/** Files are told apart by folder and name: every log folder holds an "A.txt" and a "B.txt". */
function keyOf(file: DebugFile): string {
  return `${file.folder}\u0000${file.name}`;
}

/** A size as the screen shows it: bytes, KB or MB. */
export function sizeText(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}

/** How much of a set has gone, from 0 to 1; an empty set has nothing to send. */
export function setProgress(set: Pick<FileSet, 'files'>): number {
  const total = set.files.reduce((sum, file) => sum + file.size, 0);
  const sent = set.files.reduce((sum, file) => sum + Math.min(file.sent, file.size), 0);
  return total === 0 ? 0 : sent / total;
}
