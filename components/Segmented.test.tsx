/*
 * Renders the segmented control and reads back what reached the screen: flattened styles,
 * accessibility state and the `onChange` calls. The expected colours come from `colorsFor`, so a
 * changed palette value needs no edit here, while a segment using the wrong palette name still
 * fails. The style helpers query the current screen at each call, so they work only after a
 * render.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { colorsFor } from '../settings';
import { renderInKit } from '../test/renderInKit';
import { Segmented } from './Segmented';

const options = [
  { key: 'title', label: '經名' },
  { key: 'full', label: '全文' },
  { key: 'goto', label: '行號' },
];
const paper = colorsFor('paper');
const look = (key: string) => StyleSheet.flatten(screen.getByTestId(`segment-${key}`).props.style);
const labelColor = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;

describe('Segmented', () => {
  it('colours the selected segment dark with ink, the rest paper, and a left rule after the first', async () => {
    await renderInKit(<Segmented options={options} value="full" />);
    // One row per option: background, left rule, label colour. "full" is the second option, so the
    // dark row also carries the 0.5 rule; only index 0 has none.
    expect(options.map((o) => [look(o.key).backgroundColor, look(o.key).borderLeftWidth, labelColor(o.label)])).toEqual(
      [
        [paper.paper, 0, paper.inkLight],
        [paper.paperDark, 0.5, paper.ink],
        [paper.paper, 0.5, paper.inkLight],
      ],
    );
  });

  it('with a value that matches no option shows every segment unselected', async () => {
    await renderInKit(<Segmented options={options} value="none" />);
    expect(options.map((o) => look(o.key).backgroundColor)).toEqual([paper.paper, paper.paper, paper.paper]);
    // The component sets `aria-selected`; Pressable passes it to the host element as
    // `accessibilityState.selected`.
    expect(options.map((o) => screen.getByTestId(`segment-${o.key}`).props.accessibilityState.selected)).toEqual([
      false,
      false,
      false,
    ]);
  });

  it('reports every press, the selected segment included, and keeps no selection of its own', async () => {
    const onChange = jest.fn();
    await renderInKit(<Segmented options={options} value="title" onChange={onChange} />);
    fireEvent.press(screen.getByTestId('segment-title'));
    fireEvent.press(screen.getByTestId('segment-goto'));
    expect(onChange.mock.calls).toEqual([['title'], ['goto']]);
    // The test never passes a new `value`, so the pressed segment must still look unselected.
    expect(look('goto').backgroundColor).toBe(paper.paper);
  });
});
