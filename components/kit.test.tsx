// The smaller components, and the theme reaching all of them at once.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, Text, type TextStyle, View } from 'react-native';

import { colorsFor } from '../settings';
import { renderInKit } from '../test/renderInKit';
import { Chip } from './Chip';
import { Screen } from './Screen';
import { SecHead } from './SecHead';
import { TopBar } from './TopBar';
import { VerticalLabel } from './VerticalLabel';

/**
 * A style prop may be a nested array; flattening merges it with later entries winning, so the
 * checks below see the values that take effect.
 */
const style = (node: { props: { style?: unknown } }): TextStyle => StyleSheet.flatten(node.props.style as TextStyle);

describe('VerticalLabel', () => {
  it('stacks the first four characters, the first on top', async () => {
    await renderInKit(<VerticalLabel text="大方廣佛華嚴" />);
    // The queries return nodes in tree order, so one comparison covers both the cut and the order:
    // six characters go in, and 華嚴 must be gone.
    expect(screen.UNSAFE_getAllByType(Text).map((t) => t.props.children)).toEqual(['大', '方', '廣', '佛']);
  });

  it.each([
    ['心經', ['心', '經']],
    ['', []],
  ])('shows all of a short text %p', async (text, chars) => {
    await renderInKit(<VerticalLabel text={text} />);
    // The query form is needed for the empty text: it gives an empty list, where the get form
    // would throw on finding nothing.
    expect(screen.UNSAFE_queryAllByType(Text).map((t) => t.props.children)).toEqual(chars);
  });
});

describe('TopBar', () => {
  it('keeps a long title to one line cut at the end, spaced by its size', async () => {
    await renderInKit(<TopBar kicker="SEARCH" title={'長'.repeat(80)} size={22} />);
    const title = screen.getByText('長'.repeat(80));
    expect(title.props).toMatchObject({ numberOfLines: 1, ellipsizeMode: 'tail' });
    // The spacing is written as a product because the match is exact: 22 × 0.12 is about 2.64, and
    // a rounded literal could differ in the last binary digit.
    expect(style(title)).toMatchObject({ fontSize: 22, letterSpacing: 22 * 0.12 });
  });
});

describe('SecHead', () => {
  it('shows its right-hand text only when there is one, and reports presses on it', async () => {
    const onPressRight = jest.fn();
    const view = await renderInKit(<SecHead title="部類" right="" onPressRight={onPressRight} />);
    // The title alone counts as one text, so an empty right-hand string must not leave an empty
    // second one behind, even with a press handler given.
    expect(screen.UNSAFE_queryAllByType(Text)).toHaveLength(1);
    view.rerenderInKit(<SecHead title="部類" right="清除" onPressRight={onPressRight} />);
    fireEvent.press(screen.getByText('清除'));
    expect(onPressRight).toHaveBeenCalledTimes(1);
  });

  it('shows a right-hand text without an action as text, not as a button', async () => {
    await renderInKit(<SecHead title="今日翻開" right="6 部" />);
    expect(screen.getByText('6 部')).toBeTruthy();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

describe('Chip', () => {
  it.each([
    [false, 'line', 'paper', 'inkLight'],
    [true, 'ink', 'ink', 'paper'],
  ] as const)('active %p: border %s, fill %s, label %s', async (active, border, fill, label) => {
    // The table holds palette keys, not colours, and its const assertion lets them index the
    // palette. An active chip, for instance, expects ink for border and fill, and paper for the
    // label.
    const paper = colorsFor('paper');
    await renderInKit(<Chip testID="chip" label="禪宗" active={active} />);
    expect(style(screen.getByTestId('chip'))).toMatchObject({
      borderColor: paper[border],
      backgroundColor: paper[fill],
      borderWidth: 0.5,
    });
    expect(style(screen.getByText('禪宗')).color).toBe(paper[label]);
  });
});

describe('theme', () => {
  it('recolours every component at once when only the theme changes', async () => {
    const view = await renderInKit(
      <Screen testID="screen">
        <TopBar title="藏經" />
        <Chip testID="chip" label="律" />
        <SecHead title="部類" />
      </Screen>,
    );
    // A function, not a list, so that each call reads the tree afresh. Its order must match the
    // list built below, since the two are compared position by position.
    const colours = () => [
      style(screen.getByTestId('screen')).backgroundColor,
      style(screen.getByTestId('top-bar')).borderBottomColor,
      style(screen.getByText('藏經')).color,
      style(screen.getByTestId('chip')).borderColor,
      style(screen.getByText('部類')).color,
    ];
    const of = (theme: 'paper' | 'dark') => {
      const c = colorsFor(theme);
      return [c.paper, c.line, c.ink, c.line, c.ink];
    };
    expect(colours()).toEqual(of('paper'));
    // Wrapping the change in act flushes the re-render before the colours are read again.
    act(() => view.settings().setTheme('dark'));
    expect(colours()).toEqual(of('dark'));
  });

  it('keeps content below the status bar and lets the caller override the background', async () => {
    await renderInKit(
      <Screen testID="screen" style={{ backgroundColor: 'teal' }}>
        <View />
      </Screen>,
    );
    // The caller's style replaces just the property it names: the padding has to survive beside
    // the teal.
    expect(style(screen.getByTestId('screen'))).toMatchObject({ paddingTop: 24, backgroundColor: 'teal' });
  });
});
