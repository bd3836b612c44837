/*
 * Checks what is spoken for a paragraph, in which order, and which range is marked meanwhile.
 * Paragraphs go through the real layout before they reach utterancesOf, so the cases also depend
 * on the spans that the layout produces. Script and marker display are set in the layout context,
 * while glosses and notes are chosen in the call.
 */
import { type LaidOutParagraph, type RenderContext, renderParagraph } from '../reader';
import { colorsFor } from '../settings';
import { initConverters } from '../store';
import type { Paragraph } from '../wire';
import { type SpeakChoices, utterancesOf } from './utterances';

const NOTES = { n1: { content: '聞【大】，問【宋】' }, n2: { content: '國【大】' } };

/**
 * The term 佛 gives the layout something to highlight inside the second sentence, which must still
 * come out as one utterance with unbroken offsets.
 */
function context(variant: 'trad' | 'simp' = 'trad', showNotes = true): RenderContext {
  return {
    notes: NOTES,
    translations: new Map(),
    colors: colorsFor('paper'),
    terms: ['佛'],
    selection: null,
    noteLabel: '注',
    translationLabel: '譯',
    onStartSelection: () => {},
    onOpenNotes: () => {},
    settings: { fontSize: 18, lineHeight: 1.9, translationMode: 'stacked', showNotes, variant },
  };
}

/**
 * The index 3 comes back as the paragraph of each utterance.
 */
const laidOut = (p: Paragraph, variant: 'trad' | 'simp' = 'trad', showNotes = true): LaidOutParagraph =>
  renderParagraph(p, 3, context(variant, showNotes));

/**
 * An unknown key gives an empty text, which is never pushed as an utterance.
 */
const noteText = (key: string) => NOTES[key as keyof typeof NOTES]?.content ?? '';
const none: SpeakChoices = { glosses: false, notes: false };
const said = (p: Paragraph, choices = none, variant?: 'trad' | 'simp') =>
  utterancesOf(laidOut(p, variant), choices, noteText).map((u) => u.text);

// 如是我聞（阿難）注。一時，佛在舍衛國注。
const para: Paragraph = {
  t: '如是我聞。一時，佛在舍衛國。',
  inline: [[4, '阿難']],
  n: [
    [4, 'n1'],
    [13, 'n2'],
  ],
};

beforeAll(() => initConverters());

describe('utterancesOf', () => {
  it('reads one sentence per utterance, highlighted runs and all, without glosses or notes', () => {
    const us = utterancesOf(laidOut(para), none, noteText);
    expect(us).toEqual([
      { paragraph: 3, range: { from: 0, to: 5 }, kind: 'sentence', text: '如是我聞。' },
      { paragraph: 3, range: { from: 5, to: 14 }, kind: 'sentence', text: '一時，佛在舍衛國。' },
    ]);
  });

  it('reads a gloss where it stands, when chosen', () => {
    // The gloss stands at offset 4, between 聞 and the full stop, so it is spoken before the
    // sentence closes. It adds nothing to the offsets.
    expect(said(para, { glosses: true, notes: false })).toEqual(['如是我聞（阿難）。', '一時，佛在舍衛國。']);
  });

  it('reads the notes after the sentence that holds their markers, marked with that sentence', () => {
    const us = utterancesOf(laidOut(para), { glosses: false, notes: true }, noteText);
    // A note carries the range of its sentence, so that sentence stays marked while the note is
    // read.
    expect(us.map((u) => [u.kind, u.text, u.range])).toEqual([
      ['sentence', '如是我聞。', { from: 0, to: 5 }],
      ['note', '聞【大】，問【宋】', { from: 0, to: 5 }],
      ['sentence', '一時，佛在舍衛國。', { from: 5, to: 14 }],
      ['note', '國【大】', { from: 5, to: 14 }],
    ]);
  });

  it('reads no note whose marker is hidden', () => {
    // Notes are found through the note spans of the layout, so choosing them is not enough when
    // the markers are not laid out.
    const us = utterancesOf(laidOut(para, 'trad', false), { glosses: false, notes: true }, noteText);
    expect(us.map((u) => u.kind)).toEqual(['sentence', 'sentence']);
  });

  it('says a character known only by its parts as the character it stands for', () => {
    const doc = { compositions: { '[弘-、]': '弘' } };
    const item = renderParagraph({ t: '[弘-、]法大師。' }, 0, { ...context(), compositions: doc.compositions });
    // The replacement is spoken even with glosses and notes off, as it is part of the text and not
    // an extra.
    expect(utterancesOf(item, none, noteText).map((u) => u.text)).toEqual(['弘法大師。']);
  });

  it('reads the simplified text when it is shown in simplified script', () => {
    // The exclamation mark ends a sentence inside the quote, so the closing mark goes with the
    // second one.
    expect(said({ t: '須菩提白佛言：「希有！世尊。」' }, none, 'simp')).toEqual(['须菩提白佛言：「希有！', '世尊。」']);
  });

  it('reads a table line by line, each marking the whole table, and leaves preformatted text and empty paragraphs out', () => {
    const table = utterancesOf(
      laidOut({ type: 'table', t: '', rows: [{ cells: ['甲', { t: '乙' }] }, { cells: ['丙'] }] }),
      none,
      noteText,
    );
    // A null range stands for the whole block. The wide space between the cells comes from the
    // laid-out line, as its pieces are joined without a separator.
    expect(table.map((u) => [u.text, u.range])).toEqual([
      ['甲\u3000乙', null],
      ['丙', null],
    ]);
    expect(said({ type: 'pre', t: 'ab cd' })).toEqual([]);
    expect(said({ t: '' })).toEqual([]);
    // There is a range here, unlike for the empty text, but it holds no letter or digit and is
    // dropped.
    expect(said({ t: '　。' })).toEqual([]);
  });
});
