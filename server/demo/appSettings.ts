/**
 * Holds the demo's starting app settings and its applications as plain data. The helper builds the
 * option lists: it copies each entry and adds a Checked flag, true only at the given zero-based
 * index. In RowPadding, for instance, index 1 checks "Medium" and leaves "Small" and "Large"
 * unchecked. An index outside the list would leave nothing checked, so adjust it whenever entries
 * are inserted or reordered.
 */
const options = <T extends Record<string, unknown>>(entries: T[], checkedIndex: number) =>
  entries.map((entry, index) => ({ ...entry, Checked: index === checkedIndex }));

/** The app settings each user starts with (five sort and extra-information options, one checked in each list). */
export const appSettings = {
  SortOptions: options(
    [
      { Text: 'Title', Code: 'Title' },
      { Text: 'Application', Code: 'Code' },
      { Text: 'Due date', Code: 'DueDate' },
      { Text: 'Distance', Code: 'Distance' },
      { Text: 'Created', Code: 'DateCreated' },
    ],
    0,
  ),
  SortControl: true,
  ExtraInfo: options(
    [
      { Text: 'Address', Code: 'Address' },
      { Text: 'Reference', Code: 'Reference' },
      { Text: 'Due', Code: 'DueDate', Filter: 'vlmDateFtr' },
      { Text: 'Application', Code: 'Application' },
      { Text: 'Created', Code: 'DateCreated', Filter: 'vlmLongDateFtr' },
    ],
    0,
  ),
  RowPadding: options(
    [
      { Text: 'Small', Class: 'row-spacing-sm' },
      { Text: 'Medium', Class: 'row-spacing-md' },
      { Text: 'Large', Class: 'row-spacing-lg' },
    ],
    1,
  ),
  TimeoutOptions: options(
    [
      { Text: '15 minutes', minutes: 15 },
      { Text: '1 hour', minutes: 60 },
      { Text: 'Never', minutes: -1 },
    ],
    1,
  ),
  MapViews: options(
    [
      { Text: 'Road', Code: 'ROADMAP' },
      { Text: 'Terrain', Code: 'TERRAIN' },
      { Text: 'Hybrid', Code: 'HYBRID' },
    ],
    0,
  ),
  SelectedApplication: [],
  LargeFont: false,
  RecordGeoLocations: true,
  ConfirmSubmit: true,
  ShowSubmitButton: true,
  ShowOptionalNotifications: true,
  UseMobileNetworkForOfflineDatabases: true,
  PreventiOSFromSuspending: false,
};

/**
 * The demo data test looks up each job's application code and reference as a pair in the
 * applications served to the user, so change them together with the jobs.
 */
export const applications = [
  { Id: 1, Code: 'INSP', Text: 'Inspections', Reference: 'INSP-GRP' },
  { Id: 2, Code: 'MAINT', Text: 'Maintenance', Reference: 'MAINT-GRP' },
];
