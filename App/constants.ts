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
