import type { Road } from '../routes/roads';
import type { DocumentEntry } from '../routes/documents';

/** Roads around the demo's work locations (Amsterdam and Utrecht), for the nearest-road search. */
export const roads: Road[] = [
  { Text: 'Damrak', Latitude: 52.3752, Longitude: 4.8963 },
  { Text: 'Rokin', Latitude: 52.3681, Longitude: 4.8925 },
  { Text: 'Nieuwezijds Voorburgwal', Latitude: 52.3728, Longitude: 4.8905 },
  { Text: 'Kalverstraat', Latitude: 52.3695, Longitude: 4.8915 },
  { Text: 'Domplein', Latitude: 52.0907, Longitude: 5.1214 },
  { Text: 'Oudegracht', Latitude: 52.0895, Longitude: 5.1196 },
  { Text: 'Lange Nieuwstraat', Latitude: 52.0872, Longitude: 5.1227 },
  { Text: 'Mill Lane', Latitude: 51.5014, Longitude: -0.1419 },
];

/** Documents for the document search; the files are doc-<n>.pdf. */
export const documents: DocumentEntry[] = [
  {
    LinkReference: 'doc-501',
    Extension: '.pdf',
    MimeType: 'application/pdf',
    Comment: 'Pump manual',
    DateCaptured: '2026-01-02T10:00:00+01:00',
    Location: { Latitude: 52.3702, Longitude: 4.8952 },
    Keywords: ['pump', 'service'],
    ApplicationReferences: [],
  },
  {
    LinkReference: 'doc-502',
    Extension: '.pdf',
    MimeType: 'application/pdf',
    Comment: 'Valve maintenance guide',
    DateCaptured: '2026-01-03T10:00:00+01:00',
    Location: null,
    Keywords: ['valve', 'seal'],
    ApplicationReferences: ['MAINT-GRP'],
  },
  {
    LinkReference: 'doc-503',
    Extension: '.pdf',
    MimeType: 'application/pdf',
    Comment: 'Site safety rules',
    DateCaptured: '2026-01-04T10:00:00+01:00',
    Location: null,
    Keywords: ['safety', 'pump', 'valve'],
    ApplicationReferences: ['INSP-GRP'],
  },
];
