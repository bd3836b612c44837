/*
 * Opens the sheet through `renderInKit` and checks its ways of closing, its labels and its panel's
 * measurements. The window size is fixed by a mock and the insets come from `TEST_METRICS`, so the
 * expected layout can be worked out exactly.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Modal, StyleSheet, Text } from 'react-native';

import { translate } from '../i18n';
import { renderInKit, TEST_METRICS } from '../test/renderInKit';
import { Sheet } from './Sheet';

// Jest lifts this call above the imports, so the component already gets the mocked hook.
// `__esModule` makes `default` count as the module's default export.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 390, height: 800, scale: 1, fontScale: 1 }),
}));

async function sheet(onClose = jest.fn(), visible = true) {
  const view = await renderInKit(
    <Sheet visible={visible} onClose={onClose} title="目錄">
      <Text>卷一</Text>
    </Sheet>,
  );
  // `modal` is a function so that each call looks at the tree as it is then, not as it was before
  // a press.
  return { ...view, onClose, modal: () => view.UNSAFE_getByType(Modal) };
}

describe('Sheet', () => {
  it('shows nothing while not visible, and fades when shown', async () => {
    const { modal } = await sheet(jest.fn(), false);
    expect(modal().props).toMatchObject({ visible: false, animationType: 'fade', transparent: true });
    expect(screen.queryByText('目錄')).toBeNull();
  });

  it.each([
    ['the backdrop', () => fireEvent.press(screen.getByTestId('sheet-backdrop'))],
    ['the close button', () => fireEvent.press(screen.getByTestId('sheet-close'))],
    ['the back key', () => screen.UNSAFE_getByType(Modal).props.onRequestClose()],
  ])('closing by %s calls onClose once and leaves it shown', async (_way, close) => {
    const { onClose, modal } = await sheet();
    close();
    expect(onClose).toHaveBeenCalledTimes(1);
    // `visible` belongs to the caller, and this one does not change it in `onClose`.
    expect(modal().props.visible).toBe(true);
    expect(screen.getByText('卷一')).toBeTruthy();
  });

  it('names both ways of closing for a screen reader, in the interface language', async () => {
    await sheet();
    // The backdrop and the close button share one label, hence two matches.
    expect(screen.getAllByRole('button', { name: translate('zh-Hant', 'a11y.close') })).toHaveLength(2);
  });

  it('stops at 74 % of the screen height and keeps the bottom inset free', async () => {
    await sheet();
    const panel = StyleSheet.flatten(screen.getByTestId('sheet-panel').props.style);
    // 800 × 0.74 is 592; compared loosely because the product is a floating-point number.
    expect(panel.maxHeight).toBeCloseTo(800 * 0.74);
    expect(panel.paddingBottom).toBe(TEST_METRICS.insets.bottom);
    expect(panel.overflow).toBe('hidden');
  });
});
