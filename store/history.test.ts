/*
 * Exercises the search history through its functions and through the raw meta row beneath them.
 * Writing that row directly lets the tests plant damaged content, and reading it back shows the
 * exact stored text or that the row is gone.
 */
import { db } from './db';
import { freshDb } from '../test/db';
import { clearHistory, pushHistory, readHistory } from './history';

const stored = () => db().getFirstSync<{ value: string }>("SELECT value FROM meta WHERE key = 'search_history'")?.value;
const store = (value: string) =>
  db().runSync("INSERT OR REPLACE INTO meta (key, value) VALUES ('search_history', ?)", value);

beforeEach(() => freshDb());

describe('search history', () => {
  it('puts a new term first and writes compact JSON with the characters written out', () => {
    pushHistory('金剛經');
    expect(pushHistory('心經 般若')).toEqual(['心經 般若', '金剛經']);
    expect(stored()).toBe('["心經 般若","金剛經"]');
    expect(readHistory()).toEqual(['心經 般若', '金剛經']);
  });

  it('moves a term already listed to the front, comparing texts exactly', () => {
    store(JSON.stringify(['法華', '華嚴', '般若', '阿含']));
    expect(pushHistory('般若')).toEqual(['般若', '法華', '華嚴', '阿含']);
    // Terms are not trimmed, so the leading space makes a fifth entry. Pushing the plain 般若 again
    // only moves it, and the length stays 5.
    expect(pushHistory(' 般若')).toEqual([' 般若', '般若', '法華', '華嚴', '阿含']);
    expect(pushHistory('般若')).toHaveLength(5);
  });

  it('keeps twelve terms, dropping the oldest', () => {
    // The list is full after 詞12, so the thirteenth push drops 詞1.
    for (let i = 1; i <= 13; i++) pushHistory(`詞${i}`);
    const list = readHistory();
    expect(list).toHaveLength(12);
    expect(list[0]).toBe('詞13');
    expect(list).not.toContain('詞1');
  });

  // The object and the number parse but are not arrays; the cut-off text makes JSON.parse throw,
  // which readHistory catches.
  it.each([
    ['an object', '{"0":"般若"}'],
    ['text that is not JSON', '["般若"'],
    ['a number', '12'],
  ])('reads %s as an empty list, and the next push overwrites it', (_label, value) => {
    store(value);
    expect(readHistory()).toEqual([]);
    expect(pushHistory('般若')).toEqual(['般若']);
  });

  it('keeps only the texts of a list with other values in it', () => {
    store('["般若",3,null,"法華"]');
    expect(readHistory()).toEqual(['般若', '法華']);
  });

  it('clears the list by removing its row', () => {
    pushHistory('般若');
    clearHistory();
    expect(stored()).toBeUndefined();
    expect(readHistory()).toEqual([]);
  });
});

describe('search history without a connection', () => {
  it('reads as empty, while pushing and clearing fail with the connection error', () => {
    // A fresh registry leaves the connection slot empty. readHistory catches the resulting error,
    // but pushHistory and clearHistory call db() for their write outside any catch, so a lost
    // write is reported to the caller.
    jest.isolateModules(() => {
      const h: typeof import('./history') = require('./history');
      expect(h.readHistory()).toEqual([]);
      expect(() => h.pushHistory('般若')).toThrow('SQLite 还没初始化：请确认根布局里有 SQLiteProvider');
      expect(() => h.clearHistory()).toThrow('SQLite 还没初始化');
    });
  });
});
