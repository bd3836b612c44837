/*
 * Checks the path from a language tag to a spoken voice: the fit score of a tag for each script,
 * the list filtered and ordered by that score, and the choice made from such a list. The voices
 * are plain objects whose name repeats the id, so a failed expectation shows ids.
 */
import { pickVoice } from './useReadAloud';
import { voiceFit, voicesFor } from './voices';

const voice = (id: string, lang: string) => ({ id, name: id, lang });

describe('voices for the text’s script', () => {
  it.each([
    ['zh-TW', 4, 2],
    ['zh_TW', 4, 2],
    ['zh-Hant-TW', 4, 2],
    ['cmn-Hant-TW', 4, 2],
    ['zh-CN', 2, 4],
    ['cmn-Hans-CN', 2, 4],
    ['zh-HK', 3, 2],
    ['zh', 3, 3],
    ['cmn', 3, 3],
    ['yue', 1, 1],
    ['yue-Hant-HK', 1, 1],
    ['cmn-latn-pinyin', 1, 1],
    ['ja-JP', 0, 0],
    ['en-US', 0, 0],
    ['', 0, 0],
  ])('%s fits traditional text by %s and simplified by %s', (lang, trad, simp) => {
    expect([voiceFit(lang, 'trad'), voiceFit(lang, 'simp')]).toEqual([trad, simp]);
  });

  it('lists only Chinese voices, those of the script’s regions first, otherwise in the platform’s order', () => {
    const all = [
      voice('en', 'en-US'),
      voice('cn', 'zh-CN'),
      voice('yue', 'yue'),
      voice('tw1', 'zh-TW'),
      voice('ja', 'ja-JP'),
      voice('tw2', 'zh-TW'),
    ];
    // For traditional text the scores are 4 for tw1 and tw2, 2 for cn and 1 for yue. The two equal
    // scores keep their input order, and the zeros, en and ja, are left out.
    expect(voicesFor(all, 'trad').map((v) => v.id)).toEqual(['tw1', 'tw2', 'cn', 'yue']);
    expect(voicesFor(all, 'simp').map((v) => v.id)).toEqual(['cn', 'tw1', 'tw2', 'yue']);
    expect(voicesFor([voice('en', 'en-US')], 'trad')).toEqual([]);
  });

  it('speaks with the chosen voice while the platform has it, else the best fitting, else the script’s language', () => {
    const usable = [voice('tw1', 'zh-TW'), voice('cn', 'zh-CN')];
    expect(pickVoice(usable, 'cn', 'trad')).toEqual({ lang: 'zh-CN', voiceId: 'cn' });
    expect(pickVoice(usable, 'gone', 'trad')).toEqual({ lang: 'zh-TW', voiceId: 'tw1' });
    expect(pickVoice([], null, 'simp')).toEqual({ lang: 'zh-CN' });
  });
});
