/*
 * Builds one demo job record that spreads a wide range of field types over two pages. Two constant
 * arrays hold the field shapes, one for each page. The function joins them, marks the second
 * array's entries with their page, and hands the result to `jobRecord`, which fills in defaults
 * through `field`. Attachments name their files by link reference, and the same references are the
 * keys of the job's `attachments` map.
 */
import { choices, fieldTypes, jobRecord, type FieldShape } from '../jobBuilder';
import type { StoredRecord } from '../../storage/jobs';
import { filePath } from '../../apiPaths';

/**
 * No entry names a page, so `field` puts them on `firstPageName`, which must stay the name of the
 * first page below. Options and Parameters are merged over the defaults one level deep: `Length:
 * 100` keeps the empty `Values`. Some entries point at others by name, so a rename must be made in
 * both places: `TimeOnSite` depends on `ArrivedAt` and `LeftAt`, and `GoToEvidence` holds `Page2`
 * in its Data. `Priority` states its choice twice, as Data and as the checked choice; `choices`
 * compares exact text, giving false, true, false here.
 */
const basics: FieldShape[] = [
  { Name: 'CustomerHeading', DisplayName: 'Customer', Type: fieldTypes.divider },
  {
    Name: 'CustomerName',
    DisplayName: 'Customer name',
    Type: fieldTypes.textbox,
    Options: { IsRequired: true, KeyboardType: 0 },
    Parameters: { Length: 100 },
  },
  { Name: 'CustomerPhone', DisplayName: 'Phone', Type: fieldTypes.textbox, Options: { KeyboardType: 3 } },
  {
    Name: 'AccessNotes',
    DisplayName: 'Access',
    Type: fieldTypes.textbox,
    Data: 'Call 01234567890 before arrival. Guide: https://example.org/access',
    Options: { IsReadOnly: true },
  },
  {
    Name: 'PropertyType',
    DisplayName: 'Property type',
    Type: fieldTypes.dropdown,
    Parameters: { Values: choices(['House', 'Flat', 'Commercial']) },
  },
  {
    Name: 'Hazards',
    Type: fieldTypes.checkbox,
    Options: { HasSelectAll: true },
    Parameters: { Values: choices(['Asbestos', 'Electrical', 'Working at height']) },
  },
  {
    Name: 'Priority',
    Type: fieldTypes.radio,
    Data: 'Normal',
    Parameters: { Values: choices(['Low', 'Normal', 'Urgent'], 'Normal') },
  },
  { Name: 'VisitDate', DisplayName: 'Visit date', Type: fieldTypes.date, Options: { IsRequired: true } },
  { Name: 'VisitTime', DisplayName: 'Visit time', Type: fieldTypes.time, Data: '9:30' },
  { Name: 'ArrivedAt', DisplayName: 'Arrived', Type: fieldTypes.dateTime, Options: { IsSetOnTouch: true } },
  { Name: 'LeftAt', DisplayName: 'Left', Type: fieldTypes.dateTime },
  {
    Name: 'TimeOnSite',
    DisplayName: 'Time on site',
    Type: fieldTypes.dateTimeDiff,
    Options: { Dependencies: ['ArrivedAt', 'LeftAt'] },
  },
  {
    Name: 'SafetyBriefing',
    DisplayName: 'Safety briefing given',
    Type: fieldTypes.toggle,
    Data: 'False',
    Options: { RecordGeoCoordinates: true },
  },
  {
    Name: 'MetersChecked',
    DisplayName: 'Meters checked',
    Type: fieldTypes.counter,
    Data: '0',
    Options: { CounterStep: 1 },
  },
  { Name: 'SearchRef', DisplayName: 'Search reference', Type: fieldTypes.searchIndex },
  { Name: 'GpsFix', DisplayName: 'Position', Type: fieldTypes.currentPosition },
  { Name: 'MeterSerial', DisplayName: 'Meter serial', Type: fieldTypes.barcode },
  {
    Name: 'GuideLink',
    DisplayName: 'Open guide',
    Type: fieldTypes.action,
    Data: 'https://example.org/guide',
    Options: { ActionType: 'URL' },
  },
  { Name: 'LabelPrint', Type: fieldTypes.zebraPrinting },
  { Name: 'Break1', Type: fieldTypes.pageBreak },
  {
    Name: 'GoToEvidence',
    DisplayName: 'Next: evidence',
    Type: fieldTypes.pagebutton,
    Data: 'vlmpage://Page2',
  },
];

/**
 * These entries carry no page either; used without the mapping in `allFieldTypes` they would land
 * on the first page. Each `LinkReference` must equal a key of `attachments` there.
 * `MaintainBackgroundImageOnClear` is copied only when defined, so `Markup` gets the member and
 * `Sketch` lacks it altogether.
 */
const evidence: FieldShape[] = [
  {
    Name: 'Photos',
    Type: fieldTypes.photoVideo,
    Options: { CameraType: 'All', RecordDateTime: true, IsRequired: true },
  },
  {
    Name: 'ServerPhotos',
    DisplayName: 'Previous photos',
    Type: fieldTypes.attachment,
    Attachments: [
      {
        LinkReference: 'att-meter-photo',
        Comment: 'Old meter',
        MimeType: 'image/png',
        DateCaptured: '2026-01-05T09:05:00+01:00',
        Location: { Latitude: 52.0907, Longitude: 5.1214 },
      },
    ],
  },
  {
    Name: 'Markup',
    DisplayName: 'Mark up the floor plan',
    Type: fieldTypes.freehand,
    Parameters: { Type: 'Image' },
    MaintainBackgroundImageOnClear: true,
    Attachments: [
      {
        LinkReference: 'att-floorplan',
        Comment: '',
        MimeType: 'image/png',
        DateCaptured: '2026-01-05T09:10:00+01:00',
        Location: null,
      },
    ],
  },
  { Name: 'Sketch', Type: fieldTypes.freehand },
  {
    Name: 'CustomerSignature',
    DisplayName: 'Customer signature',
    Type: fieldTypes.signature,
    Options: { IsRequired: true },
  },
  {
    Name: 'NearestRoad',
    DisplayName: 'Nearest road',
    Type: fieldTypes.docSearch,
    Options: { HttpGetKey: 'Roads' },
  },
  {
    Name: 'Manuals',
    DisplayName: 'Find manuals',
    Type: fieldTypes.docSearch,
    Data: 'pump',
    Options: { HttpGetKey: 'AttachmentSearchByTerm' },
  },
  {
    Name: 'SendProgress',
    DisplayName: 'Send progress update',
    Type: fieldTypes.action,
    Options: { ActionType: 'UPDATE' },
  },
  { Name: 'SubmitField', Type: fieldTypes.submitbutton },
];

/** Every field type over two pages; Submit only on the second page. */
export function allFieldTypes(createdAt: string): StoredRecord {
  // `jobRecord` sets `HasSubmitButton: false` on a page before spreading the page's own members,
  // so Page1 ends up false and Page2 true. The page name is added to copies, which leaves the
  // `evidence` constant unchanged between calls. Field names must be unique across both arrays,
  // because `FieldsIndex` keeps only the last position of a repeated name. `basics` has 21
  // entries, so `Photos` gets index 21.
  return jobRecord({
    Title: 'All field types',
    ApplicationCode: 'INSP',
    ApplicationReference: 'INSP-GRP',
    Reference: 'INS-1002',
    DateCreated: createdAt,
    WorkLocation: { Latitude: 52.0907, Longitude: 5.1214, Address: 'Domplein 1, Utrecht' },
    HasSubmitButton: true,
    pages: [
      { Name: 'Page1', DisplayName: 'Details' },
      { Name: 'Page2', DisplayName: 'Evidence', HasSubmitButton: true },
    ],
    attachments: {
      'att-meter-photo': { filename: 'meter-photo.png', href: filePath('meter-photo.png') },
      'att-floorplan': { filename: 'floorplan.png', href: filePath('floorplan.png') },
    },
    fields: [...basics, ...evidence.map((entry) => ({ ...entry, PageName: 'Page2' }))],
  });
}
