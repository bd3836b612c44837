/*
 * Covers the two forms of `SearchBar`, which are told apart by whether `onChangeText` is passed.
 * The field tests check which callback each control reaches and that the text shown stays the
 * caller's; the button test checks that no input is rendered.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { translate } from '../i18n';
import { renderInKit } from '../test/renderInKit';
import { SearchBar } from './SearchBar';

// Fixes the system language, so the interface renders in the same locale that the expected strings
// are translated to. Jest hoists this call above the imports, so the mocked module is in place
// when they load.
jest.mock('../i18n/systemLocale', () => ({ systemLocale: () => 'zh-Hant' }));

const placeholderText = translate('zh-Hant', 'common.placeholder');

describe('SearchBar field form', () => {
  it('shows a clear button while there is text; it passes the empty text and calls nothing else', async () => {
    const onChangeText = jest.fn();
    const onSubmit = jest.fn();
    await renderInKit(<SearchBar value="般若" onChangeText={onChangeText} onSubmit={onSubmit} />);
    fireEvent.press(screen.getByTestId('search-clear'));
    // Comparing the whole call list proves one call with one argument, the empty string.
    expect(onChangeText.mock.calls).toEqual([['']]);
    expect(onSubmit).not.toHaveBeenCalled();
  });

  // Both values are falsy, which is the condition the field tests before drawing the button.
  it.each([[''], [undefined]])('has no clear button when the value is %p', async (value) => {
    await renderInKit(<SearchBar value={value} onChangeText={() => {}} />);
    expect(screen.queryByTestId('search-clear')).toBeNull();
  });

  it('passes each edit whole, and stays controlled', async () => {
    const onChangeText = jest.fn();
    await renderInKit(<SearchBar value="金" onChangeText={onChangeText} />);
    fireEvent.changeText(screen.getByTestId('search-input'), '金剛');
    expect(onChangeText).toHaveBeenCalledWith('金剛');
    // The caller never passed the new text back, so the field still holds the old value.
    expect(screen.getByTestId('search-input').props.value).toBe('金');
  });

  it('without onSubmit has no submit button, and the keyboard search key calls nothing', async () => {
    const onChangeText = jest.fn();
    await renderInKit(<SearchBar value="心經" onChangeText={onChangeText} />);
    expect(screen.queryByTestId('search-submit')).toBeNull();
    // With no `onSubmit` the input has no submit handler, so the event has nothing to run.
    fireEvent(screen.getByTestId('search-input'), 'submitEditing');
    expect(onChangeText).not.toHaveBeenCalled();
  });

  it('with onSubmit submits from its button and from the keyboard search key', async () => {
    const onSubmit = jest.fn();
    // The empty value shows that submitting does not depend on there being text.
    await renderInKit(<SearchBar value="" onChangeText={() => {}} onSubmit={onSubmit} />);
    expect(screen.getByText(translate('zh-Hant', 'common.search'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('search-submit'));
    fireEvent(screen.getByTestId('search-input'), 'submitEditing');
    // One call from the button and one from the keyboard.
    expect(onSubmit).toHaveBeenCalledTimes(2);
  });

  it('uses the given placeholder, else the common one', async () => {
    const { rerenderInKit } = await renderInKit(<SearchBar onChangeText={() => {}} placeholder="檢索作者" />);
    expect(screen.getByTestId('search-input').props.placeholder).toBe('檢索作者');
    // Rendering again without the prop shows that the fallback is worked out on each render.
    rerenderInKit(<SearchBar onChangeText={() => {}} />);
    expect(screen.getByTestId('search-input').props.placeholder).toBe(placeholderText);
  });
});

describe('SearchBar button form', () => {
  it('shows the placeholder, ignores the value and calls onPress', async () => {
    const onPress = jest.fn();
    // No `onChangeText`, hence the button form even though a value is given.
    await renderInKit(<SearchBar value="ignored" onPress={onPress} />);
    expect(screen.queryByTestId('search-input')).toBeNull();
    expect(screen.queryByText('ignored')).toBeNull();
    // `toContain` compares strictly, so one `Text` must have exactly the placeholder as its child.
    expect(screen.UNSAFE_getAllByType(Text).map((t) => t.props.children)).toContain(placeholderText);
    fireEvent.press(screen.getByTestId('search-bar'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
