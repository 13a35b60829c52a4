/*
 * Checks the strict reading of job records and the number taken from a job's id. Fixtures go
 * through `parseJobRecord`, which must return an independent record, name the place of a fault
 * when it refuses, and accept its own output again.
 */
import { describe, expect, it } from 'vitest';
import everyFieldType from '../../../fixtures/jobs/every-field-type.json';
import missingFields from '../../../fixtures/jobs/malformed-missing-fields.json';
import badVersion from '../../../fixtures/jobs/malformed-bad-version.json';
import { buildJob, field } from '../../../fixtures/jobBuilder';
import { JobRecordError, parseJobRecord, wireJobId } from './jobRecord';

describe('parseJobRecord', () => {
  it('gives a record of its own with the id as text and every unknown member kept', () => {
    const received = { ...structuredClone(everyFieldType), ServerOnly: { keep: [1, 2] } };
    const before = structuredClone(received);
    const job = parseJobRecord(received);
    expect(job.Id).toBe('1101');
    expect(job.Version).toBe(1);
    expect(job.ServerOnly).toEqual({ keep: [1, 2] });
    expect(job.Fields).toHaveLength(everyFieldType.Fields.length);
    // Writing into a nested field and comparing the input with its earlier snapshot shows that the
    // two share nothing.
    job.Fields[0]!.Data = 'changed';
    expect(received).toEqual(before);
  });

  it.each([
    ['missing Fields', missingFields, 'Fields'],
    ['a Version that is no number', badVersion, 'Version'],
    ['missing Paging', { ...buildJob(), Paging: undefined }, 'Paging'],
    ['no links.attachments', { ...buildJob(), links: { self: { href: 'x' } } }, 'links.attachments'],
    ['a field without a name', buildJob({}, [field('', 0)]), 'Fields.0.Name'],
    ['a field type that is no integer', buildJob({}, [field('A', 1.5)]), 'Fields.0.Type'],
    ['an id that is no integer', buildJob({ Id: 1.25 }), 'Id'],
  ])('refuses a record with %s, naming where', (_case, record, path) => {
    // Stays undefined when nothing is thrown, which fails the `instanceof` check.
    let error: unknown;
    try {
      parseJobRecord(record);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(JobRecordError);
    // The colon ends the path, so `Fields:` does not match a problem at `Fields.0.Name:`.
    expect((error as JobRecordError).problems.some((problem) => problem.startsWith(`${path}:`))).toBe(true);
    expect((error as Error).message).toMatch(/^Job record .* refused: /);
  });

  it('reads back what it wrote: a stored record parses to the same record', () => {
    const job = parseJobRecord(everyFieldType);
    expect(parseJobRecord(JSON.parse(JSON.stringify(job)))).toEqual(job);
  });
});

describe('wireJobId', () => {
  // Only digits at the start count: "42abc" gives 42, while "Abc123DEF456ghi" starts with a letter
  // and gives undefined.
  it.each([
    ['1001', 1001],
    ['42abc', 42],
    ['Abc123DEF456ghi', undefined],
  ])('%s is known to the server as %s', (id, expected) => {
    expect(wireJobId(id)).toBe(expected);
  });
});
