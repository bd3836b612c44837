import type { CatalogRow } from '../../wire';
import { db } from '../engine/db';

// Titles found by their sound: the pinyin of each catalogue title, without tones, in full and by the
// first letter of each syllable, computed the first time a reader types pinyin and kept in a table of
// their own (`title_readings`, see db.ts), whose rows follow the catalogue's. The converter (pinyin-pro)
// is loaded only then: never at start-up.

/**
 * Words the canon reads otherwise than everyday Chinese: a title holding one is also found by that
 * reading (般若 as bo re as well as ban ruo).
 */
export const CANON_READINGS: Record<string, string> = {
  般若: 'bo re',
  南無: 'na mo',
  阿彌陀: 'e mi tuo',
  阿弥陀: 'e mi tuo',
  三藏: 'san zang',
  法藏: 'fa zang',
  大藏: 'da zang',
  藏經: 'zang jing',
  藏经: 'zang jing',
  伽藍: 'qie lan',
  伽蓝: 'qie lan',
  阿含: 'a han',
  比丘: 'bi qiu',
  袈裟: 'jia sha',
  迦葉: 'jia she',
  迦叶: 'jia she',
  華嚴: 'hua yan',
  华严: 'hua yan',
  檀那: 'tan na',
};

/** A reading: its syllables with a space between, for each way to read the title. */
export interface TitleReading {
  /** Each way the title reads, syllables apart (jin gang jing). */
  full: string[];
  /** The first letters of each way (jgj). */
  initials: string[];
}

type Pinyin = (text: string) => string[];

/** The readings of a title from the syllables of its characters, with the canon's readings besides. */
export function readingsOf(title: string, syllablesOf: Pinyin): TitleReading {
  const chars = [...title];
  const plain = syllablesOf(title).map((s) => s.toLowerCase());
  // Only Chinese characters have a syllable; the rest (digits, Latin, punctuation) are left out.
  const han = (i: number) => /\p{Script=Han}/u.test(chars[i]) && /^[a-zü]+$/.test(plain[i] ?? '');
  const ways = [plain];
  const canon = [...plain];
  let other = false;
  for (const [word, reading] of Object.entries(CANON_READINGS)) {
    const syllables = reading.split(' ');
    for (let at = title.indexOf(word); at >= 0; at = title.indexOf(word, at + word.length)) {
      const i = [...title.slice(0, at)].length;
      syllables.forEach((s, k) => (canon[i + k] = s));
      other = true;
    }
  }
  if (other && canon.join(' ') !== plain.join(' ')) ways.push(canon);
  const full = ways.map((w) =>
    w
      .filter((_, i) => han(i))
      .map((s) => s.replace(/ü/g, 'v'))
      .join(' '),
  );
  return {
    full,
    initials: full.map((f) =>
      f
        .split(' ')
        .map((s) => s[0] ?? '')
        .join(''),
    ),
  };
}

/** Whether a query looks like pinyin: Latin letters alone, with spaces or apostrophes, tones or not. */
export function looksLikePinyin(q: string): boolean {
  const bare = pinyinKey(q);
  return bare.length >= 2 && /^[a-zA-Z\s'\u00C0-\u01DC\u0300-\u036F]+$/.test(q.trim());
}

/** A pinyin query as readings are kept: lower case, without tones, spaces or apostrophes, ü as v. */
export function pinyinKey(q: string): string {
  return q
    .toLowerCase()
    .replace(/ü/g, 'v')
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/[\s']/g, '');
}

/** Whether `key` is found in a reading from the start of a syllable to the end of one. */
export function readsAs(full: string, key: string): boolean {
  const syllables = full.split(' ');
  const compact = syllables.join('');
  const starts = new Set<number>();
  const ends = new Set<number>();
  let at = 0;
  for (const s of syllables) {
    starts.add(at);
    at += s.length;
    ends.add(at);
  }
  for (let i = compact.indexOf(key); i >= 0; i = compact.indexOf(key, i + 1)) {
    if (starts.has(i) && ends.has(i + key.length)) return true;
  }
  return false;
}

let converter: Promise<Pinyin> | null = null;

/** pinyin-pro, loaded the first time it is needed. */
function loadConverter(): Promise<Pinyin> {
  converter ??= import('pinyin-pro').then(
    ({ pinyin }) =>
      (text: string) =>
        pinyin(text, { toneType: 'none', type: 'array', v: false }) as string[],
  );
  return converter;
}

/**
 * Brings the readings up to date with the catalogue: computed for the titles that have none or have
 * changed, dropped for works no longer there; each title once.
 */
export async function ensureTitleReadings(): Promise<void> {
  const stale = await db().getAllAsync<{ short_id: string; title: string }>(
    `SELECT c.short_id, c.title FROM catalog c LEFT JOIN title_readings r ON r.short_id = c.short_id
     WHERE r.short_id IS NULL OR r.title != c.title`,
  );
  const gone = await db().getFirstAsync<{ n: number }>(
    'SELECT COUNT(*) AS n FROM title_readings WHERE short_id NOT IN (SELECT short_id FROM catalog)',
  );
  if (!stale.length && !gone?.n) return;
  const syllablesOf = await loadConverter();
  const rows = stale.map((w) => ({ ...w, reading: readingsOf(w.title, syllablesOf) }));
  await db().withExclusiveTransactionAsync(async (txn) => {
    await txn.runAsync('DELETE FROM title_readings WHERE short_id NOT IN (SELECT short_id FROM catalog)');
    for (const { short_id, title, reading } of rows) {
      await txn.runAsync(
        'INSERT OR REPLACE INTO title_readings (short_id, title, full, initials) VALUES (?, ?, ?, ?)',
        short_id,
        title,
        reading.full.join('|'),
        reading.initials.join('|'),
      );
    }
  });
}

/** The catalogue rows whose title reads as the pinyin query, in full or by initials, in catalogue order. */
export async function titlesByPinyin(q: string): Promise<CatalogRow[]> {
  const key = pinyinKey(q);
  if (key.length < 2) return [];
  await ensureTitleReadings();
  const like = `%${key}%`;
  const candidates = await db().getAllAsync<CatalogRow & { full: string; initials: string }>(
    `SELECT c.*, r.full AS full, r.initials AS initials FROM title_readings r JOIN catalog c ON c.short_id = r.short_id
     WHERE replace(r.full, ' ', '') LIKE ? OR r.initials LIKE ? ORDER BY c.ord`,
    like,
    like,
  );
  return candidates
    .filter((c) => c.full.split('|').some((f) => readsAs(f, key)) || c.initials.split('|').some((i) => i.includes(key)))
    .map(({ full: _full, initials: _initials, ...row }) => row);
}
