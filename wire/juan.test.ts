import { isJuanDocument } from './juan';

// A table cell's note anchors are read like a paragraph's: ones of other types would break the reader.
describe('a table cell of a juan document', () => {
  const table = (cell: unknown) => ({ paragraphs: [{ type: 'table', t: '乙', rows: [{ cells: [cell] }] }] });

  it.each([
    ['a text', '乙', true],
    ['a text with its note anchors', { t: '乙', n: [[0, 'n1']] }, true],
    ['anchors that are numbers', { t: '乙', n: [5] }, false],
    ['an anchor of the wrong types', { t: '乙', n: [['0', 1]] }, false],
    ['anchors that are no list', { t: '乙', n: 'n1' }, false],
  ])('%s: %s', (_label, cell, taken) => {
    expect(isJuanDocument(table(cell))).toBe(taken);
  });
});
