/** The app's read-only table of named groups, shared by every service. */

export const common = {
  appName: 'Velmoro V4',
  appVersion: '5.0.1.37',
  logoFolder: 'vlmLogo',
  defaultLogo: 'images/logo.png',
  vlmAttachmentsDirectory: 'Attachments',
  vlmAdhocAttachmentsDirectory: 'Attachments/Adhoc',
  logsFolder: 'logs',
  fileNameSeperator: 'VLMSeperator',
  applicationResourceName: 'Applications',
} as const;

export const states = {
  firstState: 'app.Main',
} as const;

export const sql = {
  databaseName: 'vlmv5.db',
  tables: [
    'CREATE TABLE IF NOT EXISTS Jobs (id text primary key, detail_json text)',
    'CREATE TABLE IF NOT EXISTS Templates (id text primary key, detail_json text)',
    'CREATE TABLE IF NOT EXISTS Attachments (jobId text, fileName text, remoteHref text, mimeType text, saveState text, PRIMARY KEY (jobId, fileName))',
    'CREATE TABLE IF NOT EXISTS Recovery (id text primary key, detail_json text)',
    'CREATE TABLE IF NOT EXISTS LastUser (id integer primary key, user_json text)',
    'CREATE TABLE IF NOT EXISTS OfflineDatabases (id TEXT primary key, database_json TEXT)',
    'CREATE TABLE IF NOT EXISTS Logs (id integer primary key, log_json text, severity text, timestamp DATETIME, uploading text)',
    'CREATE TABLE IF NOT EXISTS LogFiles (id text primary key, fileName text)',
    'CREATE TABLE IF NOT EXISTS RootLink (id text primary key, link text)',
  ],
  adHoc: [
    'ALTER TABLE Attachments ADD COLUMN saveState text',
    'ALTER TABLE Attachments ADD COLUMN timestamp DATETIME',
    'ALTER TABLE Attachments ADD COLUMN source text',
  ],
} as const;

export const logging = {
  levels: { low: 1, medium: 2, high: 3, user: 4, none: 5 },
  severities: { debug: 'debug', info: 'info', warn: 'warn', err: 'error' },
  dbLogsToKeep: 100,
  logToConsole: false,
  errorTextLength: 2500,
  fileLogs: {
    high: { id: 'high', folder: 'logs/high', minRecords: 5000 },
    medium: { id: 'medium', folder: 'logs/medium', minRecords: 1000 },
  },
} as const;

export type LogLevelName = keyof typeof logging.levels;
export type LogLevel = (typeof logging.levels)[LogLevelName];
export type Severity = (typeof logging.severities)[keyof typeof logging.severities];

/** Job statuses as stored in `jsProperties.status`; "drafts" is only ever shown. */
export const status = {
  new: 'new',
  opened: '',
  pending: 'pending',
  updated: 'updated',
  updating: 'updating',
  deleted: 'deleted',
  drafts: 'drafts',
} as const;

export type JobStatus = (typeof status)[keyof typeof status];

/** Field type codes of the job record, each edited by its own control. */
export { fieldTypes, type FieldType, type FieldTypeName } from '../wire/fieldTypes';

/** Keyboard types of text fields: 0 and 1 open the full-screen text entry, the rest type in line. */
export const keyboardTypes = {
  standard: 0,
  standardAlternative: 1,
  url: 2,
  tel: 3,
  email: 4,
} as const;

/** The background tasks, in the order in which they are started and stopped. */
export const polling = [
  'sendAttachments',
  'getJobs',
  'sendJobs',
  'sendAppSettings',
  'housekeepLogs',
  'sendLocation',
] as const;

export type PollTaskName = (typeof polling)[number];

/** The two panels of the main screen. */
export const viewPanels = { main: 'main', details: 'details' } as const;

/** What a panel shows; `logout` is no view: putting it into a panel logs out. */
export const viewStates = {
  empty: '',
  inbox: 'jobs',
  compose: 'templates',
  outbox: 'pending',
  settings: 'settings',
  map: 'map',
  job: 'job',
  logout: 'logon',
  order: 'order',
  jobMap: 'map',
  attachments: 'attachments',
} as const;

/** The side menu's widths in pixels; the compact layout is the wider one. */
export const menuSizes = { compact: 190, standard: 90 } as const;

export type MenuLayout = keyof typeof menuSizes;

/** Hardware back priorities: panels below full-screen modals and pickers. */
export const backPriorities = { panel: 101, modal: 201 } as const;
