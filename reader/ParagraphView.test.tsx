// A paragraph drawn line by line as printed, and in columns.
import { screen } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { colorsFor } from '../settings';
import { renderInKit } from '../test/renderInKit';
import type { Paragraph } from '../wire';
import { ParagraphView } from './ParagraphView';
import { type RenderContext, renderParagraph } from './renderParagraph';

/**
 * Lays a small paragraph out with the real renderParagraph, draws it with ParagraphView and reads
 * the tree back by testID. The context in laidOut is fixed except for asPrinted, so a difference
 * between the printed and the flowing drawing comes from that flag. An element, its joined text
 * and its flattened style are read through three small helpers.
 */
const colors = colorsFor('paper');
/** What the test renderer gives for a drawn element, as much of it as these tests read. */
interface Drawn {
  type: unknown;
  props: { style?: TextStyle; testID?: string };
  children: (Drawn | string)[];
  findAll(match: (node: Drawn) => boolean): Drawn[];
}
type Node = Drawn | string;
const drawn = (testID: string) => screen.getByTestId(testID) as unknown as Drawn;
/**
 * Joins the strings at the leaves in order, because a row's text is split among nested spans for
 * the highlight, the spoken sentence and the note marker.
 */
const textOf = (node: Node): string => (typeof node === 'string' ? node : node.children.map(textOf).join(''));
const style = (testID: string): TextStyle => StyleSheet.flatten(screen.getByTestId(testID).props.style as TextStyle);

/**
 * The translation is keyed by 0, the index handed to renderParagraph, so the column test has one
 * as well and its absence there is due to the drawing.
 */
function laidOut(p: Paragraph, asPrinted: boolean) {
  const ctx: RenderContext = {
    notes: { n1: { content: '一作法' } },
    translations: new Map([[0, { idx: 0, t: '我是這樣聽說的', status: 'translated' }]]),
    colors,
    terms: [],
    selection: null,
    noteLabel: '注',
    translationLabel: '譯',
    onStartSelection: jest.fn(),
    onOpenNotes: jest.fn(),
    settings: {
      fontSize: 18,
      lineHeight: 1.9,
      translationMode: 'stacked',
      showNotes: true,
      variant: 'trad',
      asPrinted,
    },
  };
  return renderParagraph(p, 0, ctx);
}

/**
 * The second line begins at offset 6, so the rows are 如是我聞一時 and 佛在舍衛國. The note at 8 falls right
 * after 在, and the spoken range 4 to 8 covers 一時佛在 across the line break.
 */
const PARA: Paragraph = {
  t: '如是我聞一時佛在舍衛國',
  l: [
    [0, '0748c19'],
    [6, '0748c20'],
  ],
  n: [[8, 'n1']],
};

describe('a paragraph as printed', () => {
  it('draws a row per line of the edition under its line-head, the highlight on each, the spoken sentence across them', async () => {
    await renderInKit(
      <ParagraphView item={laidOut(PARA, true)} colors={colors} highlight="green" spoken={{ from: 4, to: 8 }} />,
    );
    expect([0, 1].map((k) => screen.getByTestId(`line-head-0-${k}`).props.children)).toEqual(['0748c19', '0748c20']);
    const rowText = (k: number) => textOf(drawn(`line-0-${k}`));
    expect(rowText(0)).toContain('如是我聞');
    expect(rowText(1)).toContain('佛在');
    expect(rowText(1)).toContain('注');
    // A highlight in each row, named once; the sentence 一時佛在 marked from the first row into the second.
    const fill = style('mark-highlight-0').backgroundColor;
    // The testID of the highlight is on the first row alone, so the second row's fill is found by
    // its colour.
    const filled = (k: number) =>
      drawn(`line-0-${k}`).findAll((n) => StyleSheet.flatten(n.props.style)?.backgroundColor === fill);
    expect(filled(0).length).toBeGreaterThan(0);
    expect(filled(1).length).toBeGreaterThan(0);
    // The first spoken piece alone carries the testID, hence 一時 without 佛在.
    expect(textOf(drawn('spoken-0'))).toBe('一時');
    // Gives one text for each underlined element, and toContain then asks for a whole entry. The
    // marker is underlined too and adds an entry of its own.
    const underlined = (k: number) =>
      drawn(`line-0-${k}`)
        .findAll((n) => n.type === 'Text' && StyleSheet.flatten(n.props.style)?.textDecorationLine === 'underline')
        .map(textOf);
    expect(underlined(0)).toContain('一時');
    // The marker after 在 goes with the sentence it stands in.
    expect(underlined(1)).toContain('佛在注');
    expect(screen.getByTestId('translation-0')).toBeTruthy();
  });

  it('draws across as before when the paragraph is not laid out as printed', async () => {
    await renderInKit(<ParagraphView item={laidOut(PARA, false)} colors={colors} />);
    expect(screen.queryByTestId('printed-0')).toBeNull();
    expect(screen.queryByTestId('line-head-0-0')).toBeNull();
  });
});

describe('a paragraph in columns', () => {
  it('turns its gaps, the gap after it at its left and an indent at the top, and leaves the translation out', async () => {
    const p: Paragraph = { type: 'item', t: '一者', l: [[0, '0001a01']] };
    await renderInKit(<ParagraphView item={laidOut(p, true)} colors={colors} vertical />);
    // At font size 18 the gap after the block is 6.3, now on the left. The indent of one
    // character, 18, stands at the top, and a bottom margin of 0 shows that the gap is not kept
    // twice.
    expect(style('printed-0')).toMatchObject({ marginLeft: 18 * 0.35, marginTop: 18, marginBottom: 0 });
    expect(screen.queryByTestId('translation-0')).toBeNull();
  });
});
