/** Where each resource lives; the links document and the routes both read from here. */
export const apiPaths = {
  index: '/index.json',
  links: '/api/links',
  logon: '/api/logon',
  settings: '/api/settings',
  appSettings: '/api/appsettings',
  applications: '/api/applications',
  mobileJobs: '/api/mobilejobs',
  job: '/api/jobs/:id',
  jobsAck: '/api/jobsack',
  attachments: '/api/attachments',
  file: '/api/files/:name',
  appLogging: '/api/applogging/:category/:objectId',
  location: '/api/location',
  offlineDatabases: '/api/offlinedatabases',
  offlineDatabase: '/api/offlinedatabases/:id',
  roads: '/api/roads',
  documents: '/api/documents',
  geocode: '/api/geocode',
  /** Public, as map tiles are: a base layer's tile by zoom, column and row. */
  tile: '/tiles/:layer/:z/:x/:y.png',
} as const;

export const jobPath = (id: number): string => `/api/jobs/${id}`;
export const filePath = (name: string): string => `/api/files/${encodeURIComponent(name)}`;
export const offlineDatabasePath = (id: string): string => `/api/offlinedatabases/${encodeURIComponent(id)}`;
export const logoFileName = 'logo.png';
