/*
 * Runs the saving, listing, exporting and importing of marks against a real database file, a new
 * one for each test. The functions tested take no connection, so the tests count on their working
 * on the database opened last, while `conn` serves for setting up the catalogue and reading raw
 * rows. Time stands still at `now` until a test moves it, which lets created and updated times be
 * compared exactly. The import tests compare the whole table before and after, to show that a
 * refused or repeated file changes nothing.
 */
import { initSchema } from './engine/db';
import { openDatabaseAsync } from './engine/sqlite';
import type { SQLiteDatabase } from './engine/sqliteTypes';
import {
  allMarks,
  DamagedMarksFile,
  exportMarks,
  importMarks,
  type Mark,
  marksOfJuan,
  marksOfWork,
  type MarkToSave,
  removeMark,
  saveMark,
  shelfMarks,
} from './marks';

let n = 0;
let name: string;
let conn: SQLiteDatabase;
/**
 * Not set back between tests, so expectations are written relative to it, such as `now - 5000`.
 */
let now = 1_800_000_000_000;

async function open(file: string): Promise<SQLiteDatabase> {
  const c = await openDatabaseAsync(file);
  await initSchema(c);
  return c;
}

beforeEach(async () => {
  n += 1;
  // The process id keeps parallel test workers apart, and the counter keeps the tests of one
  // worker apart.
  name = `marks-${process.pid}-${n}.db`;
  conn = await open(name);
  // The mock reads `now` at each call, so changing the variable is enough to move the clock.
  jest.spyOn(Date, 'now').mockImplementation(() => now);
});
afterEach(() => jest.restoreAllMocks());

/**
 * A valid highlight. A test that changes `kind` must also empty `colour`, as an import refuses a
 * colour on the other kinds.
 */
const mark = (over: Partial<MarkToSave> = {}): MarkToSave => ({
  short_id: 'T0475',
  juan: 1,
  line: '0537a07',
  line_offset: 0,
  kind: 'highlight',
  para_start: 3,
  para_end: 3,
  colour: 'gold',
  note: '',
  title: '維摩詰所說經',
  excerpt: '如是我聞：一時，佛在毘耶離菴羅樹園',
  ...over,
});

describe('marks', () => {
  // The blue highlight has the same place and kind as the gold one, so it takes over its row with
  // the creation time read beforehand. The note is of another kind and gets its own row, made at
  // the later time. Both share paragraph and line, so `kind` decides their order.
  it('keep one mark of a kind per place: a second save changes it and keeps when it was made', async () => {
    await saveMark(mark());
    now += 5000;
    await saveMark(mark({ colour: 'blue' }));
    await saveMark(mark({ kind: 'note', colour: '', note: '不二法門' }));
    const rows = await marksOfJuan('T0475', 1);
    expect(rows.map((m) => [m.kind, m.colour, m.note, m.created_at, m.updated_at])).toEqual([
      ['highlight', 'blue', '', now - 5000, now],
      ['note', '', '不二法門', now, now],
    ]);
  });

  it('survive a reload of the database', async () => {
    await saveMark(mark({ kind: 'bookmark', colour: '' }));
    await saveMark(mark({ juan: 3, line: '0552a06', para_start: 3, para_end: 4 }));
    await conn.closeAsync();
    await open(name);
    expect((await marksOfWork('T0475')).map((m) => [m.juan, m.line, m.kind, m.para_start, m.para_end])).toEqual([
      [1, '0537a07', 'bookmark', 3, 3],
      [3, '0552a06', 'highlight', 3, 4],
    ]);
  });

  it('list every work latest change first, and go one by one', async () => {
    await saveMark(mark());
    now += 1;
    await saveMark(mark({ short_id: 'T0235', title: '金剛般若波羅蜜經' }));
    expect((await allMarks()).map((m) => m.short_id)).toEqual(['T0235', 'T0475']);
    await removeMark({ short_id: 'T0235', juan: 1, line: '0537a07', line_offset: 0, kind: 'highlight' });
    expect((await allMarks()).map((m) => m.short_id)).toEqual(['T0475']);
  });

  it('keep a note to its longest length', async () => {
    // Saving cuts the note at the limit where an import refuses it: 20,000 characters become
    // 10,000 here, while 10,001 in a file damage it.
    const saved = await saveMark(mark({ kind: 'note', colour: '', note: '念'.repeat(20_000) }));
    expect(saved.note).toHaveLength(10_000);
  });
});

/** Works the catalogue holds, with their juan counts. */
async function catalogue(works: Record<string, number>) {
  for (const [id, juan] of Object.entries(works)) {
    await conn.runAsync('INSERT INTO catalog (short_id, title, juan) VALUES (?, ?, ?)', id, `經${id}`, juan);
  }
}

describe('export and import', () => {
  // Reads `conn` when called, so after a test has opened another database it shows the rows of
  // that one.
  const table = () => conn.getAllAsync('SELECT * FROM marks ORDER BY short_id, juan, line, kind');
  beforeEach(() => catalogue({ T0475: 3, T0235: 1 }));

  it('bring every mark into another database, and a second import of the same file changes nothing', async () => {
    await saveMark(mark());
    await saveMark(mark({ kind: 'note', colour: '', note: '「不二」' }));
    await saveMark(mark({ short_id: 'T0235', kind: 'bookmark', colour: '', line: '#2', para_start: 2, para_end: 2 }));
    const file = await exportMarks();
    const before = await table();

    conn = await open(`other-${name}`);
    // The new database has an empty catalogue; without these works all three marks would be
    // counted as unheld.
    await catalogue({ T0475: 3, T0235: 1 });
    expect(await importMarks(file)).toEqual({ added: 3, updated: 0, unchanged: 0, unheld: 0, beyond: 0 });
    expect(await table()).toEqual(before);
    // Equal `updated_at` counts as unchanged, since only a strictly later change replaces a mark.
    expect(await importMarks(file)).toEqual({ added: 0, updated: 0, unchanged: 3, unheld: 0, beyond: 0 });
    expect(await table()).toEqual(before);
  });

  it('merge by place and kind: a later change from the file wins, an older one does not', async () => {
    await saveMark(mark({ colour: 'gold' }));
    await saveMark(mark({ kind: 'note', colour: '', note: 'here, newer' }));
    const here = await allMarks();
    const older = here.find((m) => m.kind === 'note')!;
    const newer = here.find((m) => m.kind === 'highlight')!;
    const file = JSON.stringify({
      format: 'kestrin-marks',
      version: 1,
      marks: [
        { ...newer, colour: 'red', updated_at: newer.updated_at + 10 },
        { ...older, note: 'file, older', updated_at: older.updated_at - 10 },
        { ...newer, line: '0537a09', colour: 'green' },
      ],
    });
    expect(await importMarks(file)).toEqual({ added: 1, updated: 1, unchanged: 1, unheld: 0, beyond: 0 });
    expect((await marksOfJuan('T0475', 1)).map((m) => [m.line, m.kind, m.colour, m.note])).toEqual([
      ['0537a07', 'highlight', 'red', ''],
      ['0537a07', 'note', '', 'here, newer'],
      ['0537a09', 'highlight', 'green', ''],
    ]);
  });

  const good: Mark = { ...mark(), created_at: 1, updated_at: 2 };

  it('import a file written before marks kept their offset, each at the first paragraph of its line', async () => {
    const { line_offset: _, ...old } = good;
    const file = JSON.stringify({ format: 'kestrin-marks', version: 1, exported_at: 3, marks: [old] });
    expect(await importMarks(file)).toEqual({ added: 1, updated: 0, unchanged: 0 });
    expect(await allMarks()).toEqual([good]);
    // Written now, the file says where on the line each mark is.
    expect(JSON.parse(await exportMarks())).toMatchObject({ version: 2, marks: [{ line_offset: 0 }] });
  });

  // `over` is spread last, so it can replace the version or even `marks` itself.
  const fileOf = (marks: unknown[], over: object = {}) =>
    JSON.stringify({ format: 'kestrin-marks', version: 1, marks, ...over });

  // Several cases put a valid mark before the bad one, so a file that was written as it was read
  // would leave that first mark behind. An undefined `juan` is dropped by JSON.stringify, which
  // makes the member missing.
  it.each([
    ['not JSON', '{"format":"kestrin-marks","marks":[{'],
    ['JSON of something else', JSON.stringify({ paragraphs: [] })],
    ['a later version', fileOf([good], { version: 3 })],
    ['a list that is no list', fileOf([], { marks: {} })],
    ['one mark without its juan', fileOf([good, { ...good, juan: undefined }])],
    ['a highlight of an unknown colour', fileOf([good, { ...good, line: 'x', colour: '#FF0000' }])],
    ['a bookmark with a colour', fileOf([{ ...good, kind: 'bookmark', colour: 'gold' }])],
    ['an unknown kind', fileOf([{ ...good, kind: 'underline' }])],
    ['a range that ends before it begins', fileOf([{ ...good, para_start: 4, para_end: 3 }])],
    ['a work id that is a path', fileOf([{ ...good, short_id: '../T0475' }])],
    ['juan 0', fileOf([{ ...good, juan: 0 }])],
    ['a note over the longest', fileOf([{ ...good, note: 'x'.repeat(10_001) }])],
  ])('refuse %s and change nothing', async (_label, file) => {
    await saveMark(mark({ kind: 'bookmark', colour: '' }));
    const before = await table();
    const attempt = importMarks(file);
    await expect(attempt).rejects.toBeInstanceOf(DamagedMarksFile);
    await expect(attempt).rejects.toHaveProperty('name', 'DamagedMarksFile');
    expect(await table()).toEqual(before);
  });

  it('refuse a file over 8 MB as too large, and change nothing', async () => {
    await saveMark(mark({ kind: 'bookmark', colour: '' }));
    const before = await table();
    // The padding alone is as long as the limit, and the rest of the file takes it over. The
    // length is checked before parsing, hence this error and not DamagedMarksFile.
    await expect(importMarks(fileOf([good], { padding: 'x'.repeat(8 * 1024 * 1024) }))).rejects.toHaveProperty(
      'name',
      'MarksFileTooLarge',
    );
    expect(await table()).toEqual(before);
  });

  it('leave out marks past the last juan of their work, keep those of works not held here, and count both', async () => {
    await catalogue({ T0251: 1, T0220: 2 });
    // A stored juan list may go further than the count the catalogue gives.
    await conn.runAsync("INSERT INTO work_juans (short_id, juan_no, title, ord) VALUES ('T0220', 577, '', 577)");
    const at = (short_id: string, juan: number) => ({ ...good, short_id, juan });
    const file = fileOf([
      at('T9999', 1),
      at('T0251', 77),
      at('T0251', 99999),
      at('T0251', 1),
      at('T0475', 3),
      at('T0475', 4),
      at('T0220', 577),
      at('T0220', 578),
    ]);
    // T9999 is not in the catalogue, so it is added and counted as unheld. T0251 ends at juan 1,
    // so 77 and 99999 are beyond; T0475 ends at 3, so 4 is beyond. T0220 ends at the higher of 2
    // and 577, so 577 is added and 578 is beyond.
    expect(await importMarks(file)).toEqual({ added: 4, updated: 0, unchanged: 0, unheld: 1, beyond: 4 });
    const listed = (await shelfMarks()).map((m) => [m.short_id, m.juan, m.held]);
    expect(listed.sort()).toEqual([
      ['T0220', 577, true],
      ['T0251', 1, true],
      ['T0475', 3, true],
      ['T9999', 1, false],
    ]);
    // A second import says the same of what it kept.
    expect(await importMarks(file)).toEqual({ added: 0, updated: 0, unchanged: 4, unheld: 1, beyond: 4 });
  });

  it('keep nothing of a file but the members of its marks', async () => {
    await importMarks(fileOf([{ ...good, extra: 'DROP TABLE marks' }]));
    expect(await allMarks()).toEqual([good]);
  });
});
