/*
 * Checks what a work's row shows in each script variant, when its badge appears, that a press is
 * passed on, and that redrawing does not convert unchanged texts again.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { translate } from '../i18n';
import * as conversion from '../store/convert/convert';
import { renderInKit } from '../test/renderInKit';
import { WorkRow } from './WorkRow';

// Fixes the system language, so that the interface is in the language `badge` is translated into.
jest.mock('../i18n/systemLocale', () => ({ systemLocale: () => 'zh-Hant' }));

const badge = translate('zh-Hant', 'common.translated');

describe('WorkRow', () => {
  it('shows title and meta as stored in the traditional variant, in simplified ones in the simplified variant', async () => {
    const view = await renderInKit(<WorkRow title="金剛般若波羅蜜經" meta="1 卷 · 鳩摩羅什譯" />);
    expect(screen.getByText('金剛般若波羅蜜經')).toBeTruthy();
    act(() => view.settings().setVariant('simp'));
    expect(screen.getByText('金刚般若波罗蜜经')).toBeTruthy();
    expect(screen.getByText('1 卷 · 鸠摩罗什译')).toBeTruthy();
  });

  it.each([[true], [false]])('shows the translation badge only when translated is %p', async (translated) => {
    await renderInKit(<WorkRow title="心經" meta="" translated={translated} />);
    // `queryByText` gives null where `getByText` would throw, so one line serves both cases.
    expect(screen.queryByText(badge) !== null).toBe(translated);
  });

  it('converts again only when a text or the variant changes', async () => {
    const spy = jest.spyOn(conversion, 'convert');
    const view = await renderInKit(<WorkRow title="心經" meta="1 卷" onPress={() => {}} />);
    const first = spy.mock.calls.length;
    // The new `onPress` and the added `translated` get past the component's `memo`, so the row
    // really draws again, yet the count must stay the same.
    view.rerenderInKit(<WorkRow title="心經" meta="1 卷" onPress={() => {}} translated />);
    expect(spy.mock.calls.length).toBe(first);
    view.rerenderInKit(<WorkRow title="法華經" meta="1 卷" />);
    // Only the title differs from the first render. The meta is equal and the creators are still
    // the default empty string, so one conversion is expected.
    expect(spy.mock.calls.slice(first)).toEqual([['法華經', 'trad']]);
    spy.mockRestore();
  });

  it('calls onPress when pressed', async () => {
    const onPress = jest.fn();
    await renderInKit(<WorkRow testID="row" title="心經" onPress={onPress} />);
    fireEvent.press(screen.getByTestId('row'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
