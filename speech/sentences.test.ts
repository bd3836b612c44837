/*
 * Checks how a text is cut into ranges: at terminal marks first, then, for a sentence over the
 * limit, at a pause, a given break or the limit itself. The ranges are mostly turned back into
 * strings, so the expectations read as plain text. One case looks at the offsets themselves, to
 * show that nothing is dropped or covered twice.
 */
import { MAX_SENTENCE, splitSentences } from './sentences';

const pieces = (text: string, max?: number, soft?: number[]) =>
  splitSentences(text, max, soft).map((r) => text.slice(r.from, r.to));

describe('splitSentences', () => {
  // The two wide spaces after 善哉。 first form a range of their own and are then merged back, while
  // 。」 has no sentence before it to join and so stays.
  it.each([
    ['one sentence per full stop', '如是我聞。一時佛在舍衛國。', ['如是我聞。', '一時佛在舍衛國。']],
    ['a quote closes with its sentence', '佛言：「善哉。」須菩提白佛言。', ['佛言：「善哉。」', '須菩提白佛言。']],
    ['question and exclamation marks end sentences', '云何降伏其心？善哉！', ['云何降伏其心？', '善哉！']],
    ['a run of terminal marks stays together', '何以故？！是故。', ['何以故？！', '是故。']],
    ['the text after the last mark is a sentence of its own', '如是我聞。一時', ['如是我聞。', '一時']],
    [
      'commas and semicolons do not end a sentence',
      '一時，佛在舍衛國；與大比丘眾。',
      ['一時，佛在舍衛國；與大比丘眾。'],
    ],
    ['an ASCII full stop in a number is no end', 'No. 235 經。', ['No. 235 經。']],
    ['a lone closing mark joins the sentence before', '善哉。」', ['善哉。」']],
    ['a stretch with nothing to say joins the one before', '善哉。　　', ['善哉。　　']],
    ['nothing to say at all is one range', '。」', ['。」']],
    ['the empty text has none', '', []],
  ])('%s', (_, text, expected) => {
    expect(pieces(text)).toEqual(expected);
  });

  it('covers the text without gaps or overlaps', () => {
    const text = '　如是我聞：一時，佛在舍衛國。「善哉，善哉。」何以故？須菩提';
    const ranges = splitSentences(text);
    expect(ranges[0].from).toBe(0);
    expect(ranges[ranges.length - 1].to).toBe(text.length);
    for (let i = 1; i < ranges.length; i++) expect(ranges[i].from).toBe(ranges[i - 1].to);
  });

  it('cuts a long sentence at its last pause within reach', () => {
    // A clause is 11 units long, so with a limit of 40 the last pause in reach ends at 33; the
    // pieces are 33, 33, 33 and 11 long.
    const clause = '一切有為法如夢幻泡影，';
    const text = clause.repeat(10);
    const parts = pieces(text, 40);
    expect(parts.join('')).toBe(text);
    expect(parts.every((p) => p.length <= 40 && p.endsWith('，'))).toBe(true);
  });

  it('cuts unpunctuated text at the limit, never inside a character outside the BMP', () => {
    // 𠀋 takes units 9 and 10, so a cut at 10 would split it and moves back to 9.
    const text = '佛'.repeat(9) + '𠀋' + '法'.repeat(20);
    const parts = pieces(text, 10);
    expect(parts.join('')).toBe(text);
    expect(parts[0]).toBe('佛'.repeat(9));
    expect(parts[1].startsWith('𠀋')).toBe(true);
    expect(parts.every((p) => p.length <= 10)).toBe(true);
  });

  it('cuts at a given break of verse when there is no pause mark', () => {
    const line = '諸法從緣起如來說是因';
    const text = line.repeat(8);
    // The search runs down from 35 and meets 30 first, then 60; the last 20 units fit whole.
    const breaks = [10, 20, 30, 40, 50, 60, 70];
    expect(pieces(text, 35, breaks)).toEqual([line.repeat(3), line.repeat(3), line.repeat(2)]);
  });

  it('keeps sentences of ordinary length whole', () => {
    const sentence = '爾時世尊食時著衣持鉢入舍衛大城乞食於其城中次第乞已還至本處飯食訖收衣鉢洗足已敷座而坐。';
    expect(sentence.length).toBeLessThan(MAX_SENTENCE);
    expect(pieces(sentence)).toEqual([sentence]);
  });
});
