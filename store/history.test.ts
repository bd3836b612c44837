/*
 * Runs the search history against a new database for each test and checks it from two sides. The
 * lists that the history functions return are compared with the raw JSON in the `meta` row, which
 * `stored` reads and `store` plants, so damaged content can be put in place without passing
 * through `pushHistory`. The last block loads a second copy of the module that no connection has
 * been given to.
 */
import { freshDb } from '../test/db';
import { db } from './engine/db';
import { clearHistory, pushHistory, readHistory } from './history';

const stored = async () =>
  (await db().getFirstAsync<{ value: string }>("SELECT value FROM meta WHERE key = 'search_history'"))?.value;
const store = (value: string) =>
  db().runAsync("INSERT OR REPLACE INTO meta (key, value) VALUES ('search_history', ?)", value);

beforeEach(() => freshDb());

describe('search history', () => {
  it('puts a new term first and writes compact JSON with the characters written out', async () => {
    await pushHistory('金剛經');
    expect(await pushHistory('心經 般若')).toEqual(['心經 般若', '金剛經']);
    expect(await stored()).toBe('["心經 般若","金剛經"]');
    expect(await readHistory()).toEqual(['心經 般若', '金剛經']);
  });

  it('moves a term already listed to the front, comparing texts exactly', async () => {
    await store(JSON.stringify(['法華', '華嚴', '般若', '阿含']));
    expect(await pushHistory('般若')).toEqual(['般若', '法華', '華嚴', '阿含']);
    // A leading space makes this another term, so the list grows to five. The next push only moves
    // the plain term from second place to first, and the length stays at five.
    expect(await pushHistory(' 般若')).toEqual([' 般若', '般若', '法華', '華嚴', '阿含']);
    expect(await pushHistory('般若')).toHaveLength(5);
  });

  it('keeps every term of searches made at once', async () => {
    // Each push reads and writes inside an exclusive transaction, so the three queue in call
    // order. With reads outside it, all could see the empty list and the last write would keep one
    // term.
    await Promise.all(['般若', '法華', '華嚴'].map((term) => pushHistory(term)));
    expect(await readHistory()).toEqual(['華嚴', '法華', '般若']);
  });

  it('keeps twelve terms, dropping the oldest', async () => {
    for (let i = 1; i <= 13; i++) await pushHistory(`詞${i}`);
    const list = await readHistory();
    expect(list).toHaveLength(12);
    expect(list[0]).toBe('詞13');
    expect(list).not.toContain('詞1');
  });

  it.each([
    ['an object', '{"0":"般若"}'],
    ['text that is not JSON', '["般若"'],
    ['a number', '12'],
  ])('reads %s as an empty list, and the next push overwrites it', async (_label, value) => {
    await store(value);
    expect(await readHistory()).toEqual([]);
    expect(await pushHistory('般若')).toEqual(['般若']);
  });

  it('keeps only the texts of a list with other values in it', async () => {
    await store('["般若",3,null,"法華"]');
    expect(await readHistory()).toEqual(['般若', '法華']);
  });

  it('clears the list by removing its row', async () => {
    await pushHistory('般若');
    await clearHistory();
    expect(await stored()).toBeUndefined();
    expect(await readHistory()).toEqual([]);
  });
});

describe('search history without a connection', () => {
  it('reads as empty, while pushing and clearing fail with the connection error', async () => {
    let h!: typeof import('./history');
    // The isolated registry loads `engine/db` anew, so the connection set before the test does not
    // reach this copy.
    jest.isolateModules(() => {
      h = require('./history');
    });
    expect(await h.readHistory()).toEqual([]);
    await expect(h.pushHistory('般若')).rejects.toThrow('SQLite 还没初始化：请确认根布局里有 SQLiteProvider');
    await expect(h.clearHistory()).rejects.toThrow('SQLite 还没初始化');
  });
});
