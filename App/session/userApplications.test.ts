/*
 * Checks how a choice of applications is laid over the server's answer: an absent or empty choice
 * checks everything and comes back as the new choice, while a filled one checks matching Ids
 * alone. The cases share one two-item `answer`, so the expected flags stand for Ids 1 and 2 in
 * that order.
 */
import { describe, expect, it } from 'vitest';
import { checkedApplications } from './userApplications';

const answer = {
  Applications: [
    { Id: 1, Code: 'INS', Text: 'Inspection' },
    { Id: 2, Code: 'REP', Text: 'Repair' },
  ],
};

describe('the user\u2019s applications', () => {
  it.each([
    ['nothing chosen yet', undefined, [true, true]],
    ['an empty choice', [], [true, true]],
    [
      'one checked, one not',
      [
        { Id: 1, Checked: false },
        { Id: 2, Checked: true },
      ],
      [false, true],
    ],
    ['an application no longer offered', [{ Id: 9, Checked: true }], [false, false]],
  ])('with %s are checked as chosen', (_case, chosen, checked) => {
    const { groups } = checkedApplications(answer, chosen);
    expect(groups.map((group) => group.Checked)).toEqual(checked);
  });

  it('become the choice when none was made, as copies', () => {
    const { groups, selected } = checkedApplications(answer, []);
    expect(selected).toEqual(groups);
    // Equal contents are not enough: a shared object would let a later change to a group alter the
    // choice too.
    expect(selected?.[0]).not.toBe(groups[0]);
    expect(checkedApplications(answer, [{ Id: 1, Checked: true }]).selected).toBeUndefined();
  });

  it('fail on an answer without a list, so that nothing half-read is stored', () => {
    expect(() => checkedApplications({ Applications: 'none' }, [])).toThrow();
  });
});
