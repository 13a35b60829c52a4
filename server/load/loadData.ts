import { choices, fieldTypes, jobRecord, type FieldShape } from '../demo/jobBuilder';
import { tableScript } from '../demo/assetsDatabase';
import type { StoredRecord } from '../storage/jobs';

const fieldsPerPage = 25;

/** The field at a position of a generated job: text boxes, choices, dates and toggles in turn. */
function loadField(index: number): FieldShape {
  const Name = `F${index + 1}`;
  const PageName = `Page${Math.floor(index / fieldsPerPage) + 1}`;
  switch (index % 4) {
    case 0:
      return { Name, PageName, Type: fieldTypes.textbox, Data: `Value ${index + 1}` };
    case 1:
      return {
        Name,
        PageName,
        Type: fieldTypes.dropdown,
        Parameters: { Values: choices(['Yes', 'No', 'N/A']) },
      };
    case 2:
      return { Name, PageName, Type: fieldTypes.date };
    default:
      return { Name, PageName, Type: fieldTypes.toggle, Data: 'False' };
  }
}

/** A generated job of `fieldCount` fields, 25 to a page, for benchmarks. */
export function loadJob(number: number, fieldCount: number, createdAt: string): StoredRecord {
  const pageCount = Math.max(1, Math.ceil(fieldCount / fieldsPerPage));
  return jobRecord({
    Title: `Load job ${number}`,
    ApplicationCode: 'INSP',
    ApplicationReference: 'INSP-GRP',
    Reference: `LOAD-${number}`,
    DateCreated: createdAt,
    pages: Array.from({ length: pageCount }, (_, page) => ({
      Name: `Page${page + 1}`,
      DisplayName: `Page ${page + 1}`,
      HasSubmitButton: page === pageCount - 1,
    })),
    fields: Array.from({ length: fieldCount }, (_, index) => loadField(index)),
  });
}

/** An offline database script of `rowCount` assets spread over ten sites. */
export function loadScript(name: string, rowCount: number): string {
  const rows = Array.from({ length: rowCount }, (_, index) => [
    `Site ${index % 10}`,
    `Asset ${index + 1}`,
    index % 500,
  ]);
  return tableScript(name, 'site TEXT, name TEXT, capacity INTEGER', rows);
}
