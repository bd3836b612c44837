// The creators list that ships beside the catalogue: who is credited in the catalogue's bylines,
// with a dynasty and a count of works, so that the creators screen needs no query of its own.
import type { CreatorEntry } from '../store/catalog/creators';

// A byline credits its people by one of these roles at the end ("鳩摩羅什譯", "宗寶編", "智旭述").
const ROLE =
  /(?:整理|提唱|主編|編修|編次|排定|科攝|分會|治定|[譯述註解釋撰造編集注說著錄記輯疏頌作校刊訂抄鈔講纂評敘跋筆略合重製閱隨節彙緝執序口])+$/;
// Names joined in one credit ("佛陀耶舍共竺佛念譯", "法經等撰").
const JOINER = /[共、．・·及并並]/;
// Honorifics that the same person goes without elsewhere ("龍樹菩薩造", "尊者世親造", "釋智旭述").
const HONORIFIC_BEFORE = /^(?:尊者|梵志|沙門|比丘|釋)(?=\p{Script=Han}{2})/u;
const HONORIFIC_AFTER = /(?<=\p{Script=Han}{2})菩薩$/u;
const NOBODY = new Set(['失', '失譯', '闕名', '佚名', '不詳', '未詳', '某']);
// A part left over from a title or a count is not a name ("語錄三卷").
const NAME = /^(?!.*[卷錄])\p{Script=Han}{2,10}$/u;
const DYNASTY = /^\p{Script=Han}{1,4}$/u;

export interface Credit {
  name: string;
  dynasty: string;
}

/**
 * The people a byline credits, each with the dynasty written right before them, if any. Every name
 * is a part of the byline as written, so that a substring search of the catalogue's `creators`
 * finds the works.
 */
export function creditsOf(byline: string): Credit[] {
  const credits: Credit[] = [];
  // Credits are set apart by two spaces or an ideographic one; "第1卷-第3卷：" names a part of the work.
  for (const raw of byline.split(/\s{2,}|\u3000|[；;]/)) {
    const segment = raw.replace(/^.*[：:]/, '').trim();
    if (!segment) continue;
    const words = segment.split(/\s+/);
    const dynasty = words.length > 1 && DYNASTY.test(words[0]) ? words.shift()! : '';
    const people = words.join('').replace(ROLE, '').replace(/等$/, '');
    for (const part of people.split(JOINER)) {
      const name = part.trim().replace(ROLE, '').replace(HONORIFIC_BEFORE, '').replace(HONORIFIC_AFTER, '');
      if (NAME.test(name) && !NOBODY.has(name)) credits.push({ name, dynasty });
    }
  }
  return credits;
}

/**
 * Everyone credited in the catalogue, most works first (ties in catalogue order), with the dynasty
 * most often written before them.
 */
export function buildCreators(rows: { creators: string; ord: number }[]): CreatorEntry[] {
  const people = new Map<string, { works: number; first: number; dynasties: Map<string, number> }>();
  for (const row of [...rows].sort((a, b) => a.ord - b.ord)) {
    const seen = new Set<string>();
    for (const { name, dynasty } of creditsOf(row.creators)) {
      let p = people.get(name);
      if (!p) people.set(name, (p = { works: 0, first: people.size, dynasties: new Map() }));
      if (dynasty) p.dynasties.set(dynasty, (p.dynasties.get(dynasty) ?? 0) + 1);
      if (seen.has(name)) continue;
      seen.add(name);
      p.works++;
    }
  }
  return [...people.entries()]
    .sort(([, a], [, b]) => b.works - a.works || a.first - b.first)
    .map(([name, p]) => {
      let dynasty = '';
      let most = 0;
      // Map order is first-seen order, so a tie keeps the dynasty written first.
      for (const [d, n] of p.dynasties) if (n > most) [dynasty, most] = [d, n];
      return { name, dynasty, works: p.works };
    });
}
