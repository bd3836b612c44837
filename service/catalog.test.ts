/*
 * Pins how creator names are read for a catalogue item, from its byline when no metadata is given
 * and otherwise from the metadata's contributors.
 */
import type { CatalogItem } from '../wire';
import { creatorNames } from './catalog';

describe('creators named by a byline alone', () => {
  it.each([
    ['後秦 鳩摩羅什譯', '後秦', ['鳩摩羅什']],
    ['姚秦 三藏法師 鳩摩羅什譯', '姚秦', ['鳩摩羅什']],
    ['唐 玄奘', '', ['玄奘']],
    ['宋 法賢 施護譯', '宋', ['法賢', '施護']],
    ['北宋 天息災 譯', '', ['天息災']],
    ['鳩摩羅什譯', '', ['鳩摩羅什']],
    ['明 智旭述 清 道昉錄', '明', ['智旭', '道昉']],
    ['元魏 菩提流支譯 元魏 菩提流支譯', '元魏', ['菩提流支']],
  ])('%s (of %s) → %j', (creators, dynasty, names) => {
    const item = { short_id: 'X9999', creators, dynasty } as CatalogItem;
    expect(creatorNames({}, item)).toEqual(names);
  });

  // Padded and repeated contributor names come out trimmed and once, and the byline's 某甲 must not
  // be added to them.
  it('takes the contributors the metadata lists before the byline', () => {
    const metadata = { works: new Map([['X9999', { contributors: [{ name: ' 玄奘 ' }, { name: '玄奘' }] }]]) };
    const item = { short_id: 'X9999', creators: '唐 某甲譯', dynasty: '唐' } as CatalogItem;
    expect(creatorNames({ metadata } as never, item)).toEqual(['玄奘']);
  });
});
