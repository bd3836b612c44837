/*
 * Checks which values isWorkRecord accepts, first by depth of the contents tree, then by missing
 * or mistyped members.
 */
import { isWorkRecord } from './work';

/** A contents tree `depth` sections deep. */
function chain(depth: number) {
  // Built from the innermost section outwards in a loop, so even 200 000 levels need no recursion
  // here. The innermost has no children: at depth 32 the walk ends there, at 33 it meets a
  // non-empty list past the limit.
  let section: Record<string, unknown> = { id: 's', title: '品' };
  for (let i = 1; i < depth; i++) section = { id: `s${i}`, title: '品', children: [section] };
  return { toc: { mulu: [section] } };
}

describe('a work record', () => {
  it.each([
    ['32 sections deep', 32, true],
    ['33 sections deep', 33, false],
    // Checked before it is walked, so that a hostile reply cannot exhaust the stack.
    ['200 000 sections deep', 200_000, false],
  ])('with a contents tree %s: %s', (_label, depth, taken) => {
    expect(isWorkRecord(chain(depth))).toBe(taken);
  });

  it.each([
    ['no toc', {}, true],
    ['a juan number in a text', { toc: { juan: [{ juan_no: ' 3 ' }] } }, true],
    ['a juan number that is no number', { toc: { juan: [{ juan_no: '3a' }] } }, false],
    ['workInfo as a list', { workInfo: [] }, false],
    ['a section without a title', { toc: { mulu: [{ id: 's' }] } }, false],
  ])('%s: %s', (_label, record, taken) => {
    expect(isWorkRecord(record)).toBe(taken);
  });
});
