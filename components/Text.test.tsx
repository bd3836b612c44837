/*
 * Checks how the app's text combines preset, palette colour and own style, by reading the
 * flattened style of the rendered element. One case runs per key of `textStyles`, so a new preset
 * is covered without an edit here.
 */
import { act, screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { colorsFor } from '../settings';
import { renderInKit } from '../test/renderInKit';
import { Text } from './Text';
import { textStyles } from './textStyles';

/**
 * A string must match an element's whole text, a regular expression may match part of it.
 * Flattening a missing style gives undefined, hence the empty object to read from.
 */
const style = (text: string | RegExp): TextStyle =>
  StyleSheet.flatten(screen.getByText(text).props.style as TextStyle) ?? {};

describe('the kit Text', () => {
  it.each(Object.keys(textStyles) as (keyof typeof textStyles)[])(
    'takes its size from the %s preset',
    async (preset) => {
      await renderInKit(<Text preset={preset}>經</Text>);
      expect(style('經').fontSize).toBe(textStyles[preset].fontSize);
    },
  );

  it('takes its colour from the palette by name, and follows a change of theme', async () => {
    const view = await renderInKit(
      <Text preset="meta" tone="inkLight" style={{ letterSpacing: 1 }}>
        經
      </Text>,
    );
    expect(style('經')).toMatchObject({ fontSize: textStyles.meta.fontSize, letterSpacing: 1 });
    expect(style('經').color).toBe(colorsFor('paper').inkLight);
    // `act` lets the redraw finish, so the next lookup sees the dark palette.
    act(() => view.settings().setTheme('dark'));
    expect(style('經').color).toBe(colorsFor('dark').inkLight);
  });

  it("without a tone sets no colour, so that a span keeps its paragraph's and a fixed colour stays", async () => {
    await renderInKit(
      <Text style={{ color: '#383633' }}>
        外<Text>內</Text>
      </Text>,
    );
    expect(style('內').color).toBeUndefined();
    expect(style(/外/).color).toBe('#383633');
  });
});
