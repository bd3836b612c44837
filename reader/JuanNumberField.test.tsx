// The juan number field of a long work's contents sheet.
import { fireEvent, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { translate } from '../i18n';
import type { JuanListEntry } from '../store';
import { renderInKit } from '../test/renderInKit';
import { ContentsSheet } from './ContentsSheet';

// The sheet is tested without its offline row, which would otherwise bring in the store's
// downloads. Jest lifts this call above the imports, so it takes effect although it stands below
// them.
jest.mock('../offline', () => ({ KeepOffline: () => null }));

/**
 * Expected wording is taken from the translations, so it matches only while the sheet is rendered
 * in `zh-Hant`.
 */
const tr = (key: string, values?: Record<string, string | number>) => translate('zh-Hant', key, values);
/**
 * Numbered from 1 without gaps, so a juan's index is its number less one.
 */
const juans = (n: number): JuanListEntry[] => Array.from({ length: n }, (_, i) => ({ juan_no: i + 1, title: '' }));

/**
 * Renders the sheet open on its juan tab and hands back the two mocks that tell opening from
 * closing.
 */
async function sheet(list: JuanListEntry[], juan = 1) {
  const onOpen = jest.fn();
  const onClose = jest.fn();
  await renderInKit(
    <ContentsSheet
      visible
      onClose={onClose}
      shortId="T0220"
      workTitle="大般若波羅蜜多經"
      juan={juan}
      juans={list}
      mulu={[]}
      muluLoading={false}
      tab="juan"
      onTab={() => {}}
      onSearch={() => {}}
      onOpen={onOpen}
      marks={[]}
      onEditMark={() => {}}
    />,
  );
  return { onOpen, onClose };
}

/**
 * Throws when the field is absent, so a test of its absence has to use `queryByTestId`.
 */
const field = () => screen.getByTestId('toc-juan-number');

describe('the juan number field', () => {
  // The first sheet is unmounted so that the second lookup can find only the field of the 600
  // juan.
  it('shows only for a work of more than twenty juan, with the range of its numbers', async () => {
    await sheet(juans(20));
    expect(screen.queryByTestId('toc-juan-number')).toBeNull();
    screen.unmount();
    await sheet(juans(600));
    expect(field().props.placeholder).toBe(tr('read.juanNumberHint', { min: 1, max: 600 }));
  });

  it('scrolls the list to the juan typed; Enter opens it', async () => {
    // The test renderer does not scroll: the browser tests see the list move.
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToIndex').mockImplementation(() => {});
    const { onOpen } = await sheet(juans(600));
    fireEvent.changeText(field(), '412');
    // Typing alone scrolls: juan 412 is at index 411.
    expect(scroll).toHaveBeenLastCalledWith({ index: 411, animated: false, viewPosition: 0 });
    fireEvent(field(), 'submitEditing');
    expect(onOpen).toHaveBeenCalledWith({ juan: 412 });
  });

  it('takes the number in Chinese numerals too, and only closes on the juan being read', async () => {
    // Juan 412 is the one being read, and the numerals typed below are 412 as well, so Enter takes
    // the closing branch of `pickJuan`.
    const { onOpen, onClose } = await sheet(juans(600), 412);
    fireEvent.changeText(field(), '四百一十二');
    fireEvent(field(), 'submitEditing');
    expect(onOpen).not.toHaveBeenCalled();
    expect(onClose).toHaveBeenCalled();
  });

  it('says when the work has no such juan, and Enter then does nothing', async () => {
    // Leaves 29 entries, still enough for the field to show.
    const list = juans(30).filter((j) => j.juan_no !== 7);
    const { onOpen } = await sheet(list);
    fireEvent.changeText(field(), '7');
    expect(screen.getByTestId('toc-juan-missing')).toHaveTextContent(tr('read.juanNumberNone', { n: 7 }));
    fireEvent(field(), 'submitEditing');
    fireEvent.changeText(field(), '8');
    expect(screen.queryByTestId('toc-juan-missing')).toBeNull();
    // An emptied field must not open anything on Enter either; the last check covers both presses.
    fireEvent.changeText(field(), '');
    fireEvent(field(), 'submitEditing');
    expect(onOpen).not.toHaveBeenCalled();
  });
});
