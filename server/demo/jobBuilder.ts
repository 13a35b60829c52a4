import type { JobRecord } from '../storage/jobs';

// The type codes are the protocol's, so server and client read them from one table.
export { fieldTypes } from '../../App/constants';

export const firstPageName = 'Page1';

export interface FieldShape {
  Name: string;
  Type: number;
  PageName?: string;
  DisplayName?: string;
  Data?: string;
  DataFromServer?: string;
  Options?: Record<string, unknown>;
  Parameters?: Record<string, unknown>;
  ReferencedQueries?: Partial<
    Record<'DataFromServer' | 'Visibility' | 'Validation' | 'Parameters', string[]>
  >;
  SqlMap?: string[][];
  Attachments?: AttachmentEntry[];
  MaintainBackgroundImageOnClear?: boolean;
}

export interface AttachmentEntry {
  LinkReference: string;
  Comment: string;
  MimeType: string;
  DateCaptured: string;
  Location: { Latitude: number; Longitude: number } | null;
}

export interface PageShape {
  Name: string;
  DisplayName: string;
  HasSubmitButton?: boolean;
}

export interface JobShape {
  Title: string;
  ApplicationCode: string;
  ApplicationReference: string;
  Reference: string;
  DateCreated: string;
  DueDate?: string;
  WorkLocation?: { Latitude: number; Longitude: number; Address: string } | null;
  HasSubmitButton?: boolean;
  pages: PageShape[];
  fields: FieldShape[];
  Queries?: Record<string, { String: string; ReferencedFields: string[]; UsedByFields: string[] }>;
  /** Link reference → server file; hrefs relative to the server. */
  attachments?: Record<string, { filename: string; href: string }>;
  isTemplate?: boolean;
}

/** Choices with nothing checked, or the one named checked. */
export function choices(texts: readonly string[], checked?: string): { Text: string; Checked: boolean }[] {
  return texts.map((Text) => ({ Text, Checked: Text === checked }));
}

/** A field with every member the device reads, so that only what differs needs saying. */
export function field(shape: FieldShape): Record<string, unknown> {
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
export function jobRecord(shape: JobShape): JobRecord {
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
