// The reading settings sheet's layout rows on a phone, where columns are not laid out yet.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderInKit } from '../test/renderInKit';
import { ReadingSettingsSheet } from './ReadingSettingsSheet';

describe('the reading settings sheet on a phone', () => {
  // The query variants return null for an absent row where the get variants would throw, so
  // absence is checked with the one and presence with the other.
  it('offers the printed lines but not columns, and keeps a stored choice of columns out of sight', async () => {
    const view = await renderInKit(<ReadingSettingsSheet visible onClose={() => {}} />);
    expect(screen.queryByTestId('writing-vertical')).toBeNull();
    // The setter runs inside act so that the sheet has redrawn before the next query looks for the
    // row.
    act(() => view.settings().setWritingMode('vertical'));
    expect(screen.queryByTestId('writing-vertical')).toBeNull();
    expect(screen.getByTestId('printed-switch').props.accessibilityState).toMatchObject({ checked: false });
    // The press must reach the stored setting and come back as the switch's checked state, since
    // the switch holds none itself.
    fireEvent.press(screen.getByTestId('printed-switch'));
    expect(view.settings().asPrinted).toBe(true);
    expect(screen.getByTestId('printed-switch').props.accessibilityState).toMatchObject({ checked: true });
  });
});
