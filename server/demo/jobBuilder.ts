import type { Choice, FieldRecordInput, JobRecordInput, PageRecord } from '../../wire';
import type { StoredRecord } from '../storage/jobs';

export { fieldTypes } from '../../wire';

export const firstPageName = 'Page1';

/** A field as a demo job gives it: its name and type, and only what differs from the defaults of `field`. */
export type FieldShape = Pick<FieldRecordInput, 'Name' | 'Type'> &
  Partial<
    Pick<
      FieldRecordInput,
      | 'PageName'
      | 'DisplayName'
      | 'Data'
      | 'DataFromServer'
      | 'Options'
      | 'Parameters'
      | 'ReferencedQueries'
      | 'SqlMap'
      | 'Attachments'
      | 'MaintainBackgroundImageOnClear'
    >
  >;

/** A job as a demo gives it: the envelope's texts, its pages and fields, and the files it links to. */
export interface JobShape {
  Title: string;
  ApplicationCode: string;
  ApplicationReference: string;
  Reference: string;
  DateCreated: string;
  DueDate?: string;
  WorkLocation?: JobRecordInput['WorkLocation'];
  HasSubmitButton?: boolean;
  pages: PageRecord[];
  fields: FieldShape[];
  Queries?: JobRecordInput['Queries'];
  /** Link reference → server file; hrefs relative to the server. */
  attachments?: JobRecordInput['links']['attachments'];
  isTemplate?: boolean;
}

/** Choices with nothing checked, or the one named checked. */
export function choices(texts: readonly string[], checked?: string): Choice[] {
  return texts.map((Text) => ({ Text, Checked: Text === checked }));
}

/** A field with every member the device reads, so that only what differs needs saying. */
export function field(shape: FieldShape): FieldRecordInput {
  return {
    Name: shape.Name,
    DisplayName: shape.DisplayName ?? shape.Name,
    Type: shape.Type,
    PageName: shape.PageName ?? firstPageName,
    Data: shape.Data ?? '',
    DataFromServer: shape.DataFromServer ?? '',
    Options: {
      Visibility: { Default: true },
      IsRequired: false,
      IsReadOnly: false,
      Validation: { Message: '' },
      ...shape.Options,
    },
    Parameters: { Values: [], ...shape.Parameters },
    ReferencedQueries: {
      DataFromServer: [],
      Visibility: [],
      Validation: [],
      Parameters: [],
      ...shape.ReferencedQueries,
    },
    SqlMap: shape.SqlMap ?? [],
    Attachments: shape.Attachments ?? [],
    CustomLocations: [],
    ...(shape.MaintainBackgroundImageOnClear !== undefined && {
      MaintainBackgroundImageOnClear: shape.MaintainBackgroundImageOnClear,
    }),
  };
}

/** A whole job record: envelope, pages, fields and their index. `Id`, `Version` and `links.self` come from the store. */
export function jobRecord(shape: JobShape): StoredRecord {
  const fields = shape.fields.map(field);
  return {
    Title: shape.Title,
    ApplicationCode: shape.ApplicationCode,
    ApplicationReference: shape.ApplicationReference,
    Reference: shape.Reference,
    DateCreated: shape.DateCreated,
    DueDate: shape.DueDate ?? '',
    WorkLocation: shape.WorkLocation ?? null,
    Attachments: [],
    CustomLocations: [],
    HasSubmitButton: shape.HasSubmitButton ?? false,
    Paging: { Pages: shape.pages.map((page) => ({ HasSubmitButton: false, ...page })) },
    Fields: fields,
    FieldsIndex: Object.fromEntries(shape.fields.map((entry, index) => [entry.Name, index])),
    Queries: shape.Queries ?? {},
    SqlMap: [],
    links: { attachments: shape.attachments ?? {} },
    ...(shape.isTemplate && { isTemplate: true }),
  };
}
