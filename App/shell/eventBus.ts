import mitt, { type Emitter } from 'mitt';
import type { LogEntry } from '../logging/logEntry';

/**
 * App-wide broadcast events. Each feature adds its events here, so that publishers and listeners
 * agree on the payload's type.
 */
export interface BusEvents extends Record<string | symbol, unknown> {
  /** Every log entry, as published by the app log. */
  vlmLog: LogEntry;
  /** Each entry that passed the level filter, for the chat-channel reporter. */
  slackLog: LogEntry;
  /** The app was opened through its URL scheme; the address waits under "external_load". */
  vlmv4ExternalLoad: undefined;
  /** The address of the server's links document has become known (stored, fixed or just chosen). */
  vlmRootLink: string;
  /** The job store's last fetch of jobs brought a list (true) or failed (false). */
  '$jobsSrv:online': boolean;
  /**
   * The job store's records changed: a record was stored or removed ("records"), a synchronisation
   * ended ("synchronised"), or its jobs or its templates were emptied.
   */
  jobsChanged: 'records' | 'synchronised' | 'jobsEmptied' | 'templatesEmptied';
  /** The network state went from offline to online. */
  '$vlmNetworkSrv:online': undefined;
  /** A user other than the last one has logged on (with the new name): nothing of the old session may show. */
  userChanged: string;
  /** The main screen to its panels: a job was chosen in the inbox or templates list. */
  selectJob: undefined;
  /** The main screen to its panels: a job marker was chosen on the map (tablets). */
  selectJobMarker: { jobId: string };
  /** The main screen to its panels: the index of the settings section chosen. */
  selectSetting: number;
  /** The setting control asks for the offline database actions. */
  showOfflineDatabaseOptions: undefined;
  /** The main screen to its panels: open this job. */
  OpenSelectedJob: unknown;
  /** On a phone, the Jobs menu entry was chosen while the inbox shows: the job form closes. */
  backToJobs: undefined;
  /** The job form changed size while its map tab shows: the map fits its new size. */
  ReloadJobMap: undefined;
  /** The job form's options button on its map tab. */
  MapOptions: undefined;
  /** The job form's options button on its attachments tab. */
  AttachmentOptions: undefined;
}

export type EventBus = Emitter<BusEvents>;

export function createEventBus(): EventBus {
  return mitt<BusEvents>();
}
