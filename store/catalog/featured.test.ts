/*
 * Tests what the featured home reads from the catalogue and the saved progress. Each test starts
 * on a fresh database, inserts its own rows through the shared connection, then calls
 * readFeaturedHome, which has to read that same database.
 */
import { freshDb } from '../../test/db';
import type { SQLiteDatabase } from '../engine/sqliteTypes';
import { saveProgress } from '../progress';
import { readFeaturedHome, workOfTheDay } from './featured';

let conn: SQLiteDatabase;
beforeEach(async () => {
  conn = await freshDb();
});

/**
 * The ord is passed explicitly so that tests can make catalogue order differ from insertion order.
 */
function insert(id: string, ord: number, title: string, extra: { creators?: string; category?: string } = {}) {
  return conn.runAsync(
    'INSERT INTO catalog (short_id, title, creators, category, ord) VALUES (?, ?, ?, ?, ?)',
    id,
    title,
    extra.creators ?? '',
    extra.category ?? '',
    ord,
  );
}

describe('the work of the day', () => {
  it.each([
    ['as written', '梁朝傅大士頌金剛經'],
    ['in simplified characters', '梁朝傅大士颂金刚经'],
  ])('is the first work in catalogue order whose title holds 金剛經 %s', async (_, title) => {
    // This title has 金剛 and 經 but not side by side, so ord 1 does not win. T2732 (ord 3) and T1699
    // (ord 4) both match, and the lower ord decides.
    await insert('T0235', 1, '金剛般若波羅蜜經');
    await insert('T2732', 3, title);
    await insert('T1699', 4, '金剛經纂要刊定記');
    await insert('T0262', 2, '妙法蓮華經');
    expect((await readFeaturedHome()).today?.short_id).toBe('T2732');
  });

  it('matches creators as well as titles', async () => {
    await insert('T0262', 1, '妙法蓮華經');
    await insert('X0001', 2, '註解', { creators: '金剛經註者' });
    expect((await readFeaturedHome()).today?.short_id).toBe('X0001');
  });

  it('is the first featured work when no work holds 金剛經, and none for an empty catalogue', async () => {
    expect(await workOfTheDay([])).toBeNull();
    // Inserted first but with ord 2, so picking T0262 proves that the fallback follows ord.
    await insert('T0366', 2, '佛說阿彌陀經');
    await insert('T0262', 1, '妙法蓮華經');
    expect((await readFeaturedHome()).today?.short_id).toBe('T0262');
  });
});

describe('the featured home', () => {
  it('reads nothing but zeros from an empty catalogue', async () => {
    expect(await readFeaturedHome()).toEqual({ categories: [], featured: [], total: 0, latest: null, today: null });
  });

  it('features the first six works in catalogue order, counts them all, and lists every category', async () => {
    // With 9 - i, T8 gets ord 1 and T1 gets ord 8, the reverse of insertion. The first six are
    // therefore T8 to T3, while T2 and T1 still count in the total and the categories.
    for (let i = 1; i <= 8; i++) await insert(`T${i}`, 9 - i, `經${i}`, { category: `部類${i}` });
    const home = await readFeaturedHome();
    expect(home.featured.map((w) => w.short_id)).toEqual(['T8', 'T7', 'T6', 'T5', 'T4', 'T3']);
    expect(home.total).toBe(8);
    expect(home.categories).toHaveLength(8);
  });

  it('holds the latest progress record', async () => {
    await insert('T0235', 1, '金剛般若波羅蜜經');
    await saveProgress({ shortId: 'T0235', title: '金剛般若波羅蜜經', juan: 1, percent: 0.87, finished: true });
    // Saved as true, finished is read back as 1, since SQLite has no boolean type. toMatchObject
    // leaves the record's other fields unchecked.
    expect((await readFeaturedHome()).latest).toMatchObject({ short_id: 'T0235', percent: 0.87, finished: 1 });
  });
});
