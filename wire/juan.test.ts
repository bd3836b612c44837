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

// A list is no object: valibot's own object schema would take one, and the reader would then read
// members of an array.
describe('members that must be objects', () => {
  it.each([
    ['metadata', { paragraphs: [], metadata: [] }],
    ['notes', { paragraphs: [], notes: [] }],
    ['a note', { paragraphs: [], notes: { a: [] } }],
    ['compositions', { paragraphs: [], compositions: ['x'] }],
    ['a paragraph', { paragraphs: [[]] }],
    ['the document', [{ t: 'x' }]],
  ])('%s given as a list is refused', (_label, doc) => {
    expect(isJuanDocument(doc)).toBe(false);
  });
});
