/*
 * Checks the layout model that `renderParagraph` builds from one paragraph and a context, without
 * drawing anything. The first groups cover the search helpers, whose terms a context then carries
 * into the rendering. The later ones render single paragraphs and compare the span list, block
 * style, translation, key and gesture handlers. A context is built by `context`, with overrides
 * for what a case is about, and most span cases go through `spans`, which accepts only content of
 * that kind.
 */
import { colorsFor } from '../settings';
import type { JuanDocument, Paragraph } from '../wire';
import { highlightTerms, markHints } from './highlight';
import { type RenderContext, renderParagraph, type Span, translationMap } from './renderParagraph';

const colors = colorsFor('paper');

/**
 * Settings are partial on their own, so a case can change one setting without repeating the
 * others.
 */
type Over = Partial<Omit<RenderContext, 'settings'>> & { settings?: Partial<RenderContext['settings']> };

function context(over: Over = {}): RenderContext {
  // The order matters: `...over` may bring a partial `settings`, which the full object below then
  // replaces, with the overridden values merged into the defaults. Spread last, it would leave a
  // context with only the overridden settings. The mocks are made anew on each call, so calls
  // counted in one context do not show up in another.
  return {
    notes: { n1: { content: '一作法' } },
    translations: new Map(),
    colors,
    terms: [],
    selection: null,
    noteLabel: '注',
    translationLabel: '譯',
    onStartSelection: jest.fn(),
    onOpenNotes: jest.fn(),
    ...over,
    settings: {
      fontSize: 18,
      lineHeight: 1.9,
      translationMode: 'stacked',
      showNotes: true,
      variant: 'trad',
      ...over.settings,
    },
  };
}

const spans = (p: Paragraph, ctx = context()) => {
  // The paragraph is rendered at index 0, so a translation or a following paragraph given in the
  // context is looked up from there.
  const out = renderParagraph(p, 0, ctx).content;
  // Narrows the type for the return below, and makes a case that got a table or preformatted text
  // fail with the kind it received.
  if (out.kind !== 'spans') throw new Error(`not a span list: ${out.kind}`);
  return out.spans;
};

const text = (s: string): Span => ({ kind: 'text', text: s });
const hit = (s: string): Span => ({ kind: 'hit', text: s });
const note = (key = 'n1'): Span => ({ kind: 'note', text: '注', noteKey: key });
/**
 * Adds the fullwidth parentheses the rendered gloss carries, so the cases give only the inner
 * text.
 */
const gloss = (s: string): Span => ({ kind: 'gloss', text: `（${s}）` });
const br: Span = { kind: 'break' };

// The form typed comes first and its counterpart in the other script second; a word that is the
// same in both, such as 佛, gives one term. A line break in the word splits it into separate terms,
// and an empty or absent word gives none.
describe('highlightTerms', () => {
  it.each([
    ['', []],
    [undefined, []],
    ['法', ['法']],
    ['說法', ['說法', '说法']],
    ['说法', ['说法', '說法']],
    ['佛', ['佛']],
    // A hit that runs on into the next paragraph
    ['如是。\n佛言', ['如是。', '佛言']],
  ])('%p gives %p', (word, terms) => {
    expect(highlightTerms(word)).toEqual(terms);
  });

  it('puts longer forms first', () => {
    // 後 simplifies to 后, which goes back to 後: both forms are one unit long and keep their order.
    expect(highlightTerms('後')).toEqual(['後', '后']);
  });
});

// With a match the result is a list of plain strings and hits; without one it is the input string
// itself. In 法佛法 the 佛法 is one hit and the 法 inside it is not marked again. Terms are literal
// text: the dot in a.b does not match axb, parentheses are ordinary characters, and case counts.
// An empty term matches nothing.
describe('markHints', () => {
  it.each<[string, string[], ReturnType<typeof markHints>]>([
    ['說法者', ['法'], ['說', { hit: '法' }, '者']],
    ['佛法', ['佛法', '法'], [{ hit: '佛法' }]],
    ['法佛法', ['佛法', '法'], [{ hit: '法' }, { hit: '佛法' }]],
    ['法法', ['法'], [{ hit: '法' }, { hit: '法' }]],
    ['如是(一)說', ['(一)'], ['如是', { hit: '(一)' }, '說']],
    ['如是一說', ['(一)'], '如是一說'],
    ['a.b axb', ['a.b'], [{ hit: 'a.b' }, ' axb']],
    ['ABC', ['abc'], 'ABC'],
    ['說法者', [], '說法者'],
    ['', ['法'], ''],
    ['說法者', [''], '說法者'],
  ])('%p with %p', (input, terms, expected) => {
    expect(markHints(input, terms)).toEqual(expected);
  });

  it('returns the very text when nothing matches', () => {
    const input = '無所得';
    // A caller has to handle a bare string as well as a list; a list holding the one string would
    // fail here.
    expect(markHints(input, ['法'])).toBe(input);
  });
});

describe('renderParagraph: the span list', () => {
  it('puts a marker, a gloss and a break at one offset in that order', () => {
    // All four fall on offset 1, so only the rank of their kinds decides the order. The break
    // comes last, which keeps the marker and the gloss at the end of the line they belong to.
    expect(spans({ t: '甲乙', n: [[1, 'n1']], inline: [[1, '丙']], lines: [1] })).toEqual([
      text('甲'),
      note(),
      gloss('丙'),
      br,
      text('乙'),
    ]);
  });

  it('keeps events in offset order and each kind in document order', () => {
    // Both lists are given out of order. Offset 1 yields y and then its break, offset 2 yields x
    // and then its break, so events are sorted by offset before their kind is considered.
    expect(
      spans({
        t: '甲乙丙',
        lines: [2, 1],
        inline: [
          [2, 'x'],
          [1, 'y'],
        ],
      }),
    ).toEqual([text('甲'), gloss('y'), br, text('乙'), gloss('x'), br, text('丙')]);
  });

  it('clamps offsets: before the first character and after the last', () => {
    // In a text of two characters, -3 is taken as 0 and 99 as 2. No empty text span appears before
    // the first marker or after the last.
    expect(
      spans({
        t: '甲乙',
        n: [
          [-3, 'n1'],
          [99, 'n1'],
        ],
      }),
    ).toEqual([note(), text('甲乙'), note()]);
    expect(spans({ t: '甲乙', n: [[0, 'n1']], inline: [[2, '丁']] })).toEqual([note(), text('甲乙'), gloss('丁')]);
  });

  it('hides markers and starred repeats with notes off and for keys missing from the notes, keeping glosses and breaks', () => {
    // The key `gone` has no entry in the context's notes, so its marker and its star are dropped
    // even while notes are shown.
    const p: Paragraph = {
      t: '甲乙',
      n: [
        [1, 'n1'],
        [1, 'gone'],
      ],
      star: [
        [1, 'n1'],
        [1, 'gone'],
      ],
      inline: [[1, '丙']],
      lines: [1],
    };
    expect(spans(p, context({ settings: { showNotes: false } }))).toEqual([text('甲'), gloss('丙'), br, text('乙')]);
    expect(spans(p)).toEqual([
      text('甲'),
      note(),
      { kind: 'star', text: '＊', noteKey: 'n1' },
      gloss('丙'),
      br,
      text('乙'),
    ]);
  });

  it('highlights within each run, never across an anchor, and not inside glosses', () => {
    // The note at offset 4 cuts the text into 說法者說 and 法. The second 說法 straddles that cut and
    // stays unmarked, while the gloss at offset 0 stays whole although it equals the term.
    const ctx = context({ terms: ['說法'] });
    expect(spans({ t: '說法者說法', n: [[4, 'n1']], inline: [[0, '說法']] }, ctx)).toEqual([
      gloss('說法'),
      hit('說法'),
      text('者說'),
      note(),
      text('法'),
    ]);
  });

  it('converts runs, glosses and the translation to simplified, and highlights the simplified form', () => {
    // Terms have to include the simplified form, as `highlightTerms` provides, because they are
    // matched against the converted text: 佛說法時 becomes 佛说法时, where only 说法 is found.
    const ctx = context({
      settings: { variant: 'simp' },
      terms: highlightTerms('說法'),
      translations: new Map([[0, { idx: 0, t: '這是譯文', status: 'translated' }]]),
    });
    const out = renderParagraph({ t: '佛說法時', inline: [[4, '經論']] }, 0, ctx);
    expect(out.content).toEqual({ kind: 'spans', spans: [text('佛'), hit('说法'), text('时'), gloss('经论')] });
    expect(out.translation).toEqual({ label: '譯', text: '这是译文', lang: 'zh-Hans' });
  });

  it.each([
    ['an ordinary paragraph', undefined, 'trad', 'zh-Hant'],
    ['an ordinary paragraph', undefined, 'simp', 'zh-Hans'],
    ['a verse', 'lg', 'simp', 'zh-Hans'],
    // These show the stored traditional text whatever the variant.
    ['a preformatted block', 'pre', 'simp', 'zh-Hant'],
    ['a table', 'table', 'simp', 'zh-Hant'],
  ] as const)('gives %s in the %s variant the language %s', (_, type, variant, lang) => {
    expect(renderParagraph({ type, t: '經' }, 0, context({ settings: { variant } })).lang).toBe(lang);
  });
});

describe('renderParagraph: what the source marks in the text', () => {
  const star = (key = 'n1'): Span => ({ kind: 'star', text: '＊', noteKey: key });
  // `normal` is the ordinary character listed for a composition, and empty when the list has none
  // for it.
  const rare = (s: string, normal = ''): Span => ({ kind: 'rare', text: s, normal });

  // Anchors count in the stored text. The title with its case mark is five characters long, so the
  // note at 5 lands at the end although the two spaces are not drawn. `n_after` names note keys,
  // not offsets, and moves a marker behind the gloss but still before the break. The indent is a
  // span of its own in front of the text.
  it.each<[string, Paragraph, Span[]]>([
    [
      'a starred repeat after the marker and before a gloss at its place',
      { t: '甲乙', n: [[1, 'n1']], star: [[1, 'n1']], inline: [[1, '丙']] },
      [text('甲'), note(), star(), gloss('丙'), text('乙')],
    ],
    [
      'a marker the source has after the gloss',
      { t: '甲乙', n: [[1, 'n1']], n_after: ['n1'], inline: [[1, '丙']], lines: [1] },
      [text('甲'), gloss('丙'), note(), br, text('乙')],
    ],
    [
      'unclear text apart from the text around it',
      { t: '甲乙丙', unclear: [[1, 1]] },
      [text('甲'), { kind: 'text', text: '乙', unclear: true }, text('丙')],
    ],
    [
      'a case mark apart from the title, without the spaces before it',
      { type: 'chapter', t: '序\u3000\u3000素六', case_mark: 1, n: [[5, 'n1']] },
      [text('序'), { kind: 'caseMark', text: '素六' }, note()],
    ],
    ['a first-line indent of whole characters', { t: '甲', indent: 2 }, [text('\u3000\u3000'), text('甲')]],
  ])('draws %s', (_what, p, expected) => {
    expect(spans(p)).toEqual(expected);
  });

  it('draws a composition as one unit, unconverted, in the text and in a gloss', () => {
    // The second composition is listed without an ordinary character, which still makes it a unit
    // of its own.
    const ctx = context({ compositions: { '[氵*先]': '洗', '[弘-、]': '' }, settings: { variant: 'simp' } });
    // A composition counts with all its characters: 收衣 is 2, [氵*先] is 5 and 足 is 1, so the gloss
    // at 8 stands at the end. A gloss that holds a composition gets `parts` besides its full
    // `text`, and only the characters around the composition are converted.
    expect(spans({ t: '收衣[氵*先]足', inline: [[8, '說[弘-、]']] }, ctx)).toEqual([
      text('收衣'),
      rare('[氵*先]', '洗'),
      text('足'),
      {
        kind: 'gloss',
        text: '（说[弘-、]）',
        parts: [{ kind: 'text', text: '（' }, text('说'), rare('[弘-、]'), { kind: 'text', text: '）' }],
      },
    ]);
    // Text that only looks like one stays text.
    expect(spans({ t: '[氵*先]' })).toEqual([text('[氵*先]')]);
  });

  it('opens the explanation of a composition only while nothing is selected', () => {
    // The default context has no `onOpenRare`, so each context here is given its own mock. The
    // handler is called directly, which is why the paragraph needs no composition in it.
    const ctx = context({ onOpenRare: jest.fn() });
    renderParagraph({ t: '甲' }, 0, ctx).onRarePress('[弘-、]');
    const held = context({ onOpenRare: jest.fn(), selection: { start: 0, end: 0 } });
    renderParagraph({ t: '甲' }, 0, held).onRarePress('[弘-、]');
    expect([ctx.onOpenRare, held.onOpenRare].map((f) => (f as jest.Mock).mock.calls)).toEqual([[['[弘-、]']], []]);
  });
});

describe('renderParagraph: block kinds', () => {
  it('shows "pre" exactly as stored, whatever the variant and terms', () => {
    const ctx = context({ settings: { variant: 'simp' }, terms: ['說'] });
    // The note, the line break and the matching term are all there to be ignored: the text must
    // come out as one string with its double spaces and its own line break.
    const out = renderParagraph({ type: 'pre', t: '說  經\n  論', n: [[0, 'n1']], lines: [1] }, 0, ctx);
    expect(out.role).toBe('pre');
    expect(out.content).toEqual({ kind: 'pre', text: '說  經\n  論' });
  });

  it('joins table cells with the ideographic space, unconverted', () => {
    const ctx = context({ settings: { variant: 'simp' } });
    // A cell may be a bare string or an object with its text in `t`; both are joined alike, one
    // list of spans per row. A table without `rows` gives no lines rather than failing.
    const out = renderParagraph(
      { type: 'table', t: '', rows: [{ cells: ['甲', { t: '乙' }] }, { cells: ['經'] }] },
      0,
      ctx,
    );
    expect(out.content).toEqual({
      kind: 'table',
      lines: [[{ kind: 'text', text: '甲\u3000乙' }], [{ kind: 'text', text: '經' }]],
    });
    expect(renderParagraph({ type: 'table', t: '' }, 0, ctx).content).toEqual({ kind: 'table', lines: [] });
  });

  it.each([
    [
      true,
      [
        { kind: 'text', text: '徵' },
        { kind: 'note', text: '註', noteKey: 'n1' },
        { kind: 'text', text: '稿\u3000（426）' },
      ],
    ],
    [false, [{ kind: 'text', text: '徵稿\u3000（426）' }]],
  ])('marks a note anchored in a table cell where the cell has it (notes shown: %s)', (showNotes, line) => {
    const ctx = context({ settings: { showNotes }, noteLabel: '註' });
    // The note's offset counts within its own cell. What follows it, the rest of that cell, the
    // separator and the next cell, forms a single text span, and with notes off the whole row is
    // one span again.
    const table = { type: 'table', t: '', rows: [{ cells: [{ t: '徵稿', n: [[1, 'n1']] }, '（426）'] }] } as Paragraph;
    expect(renderParagraph(table, 0, ctx).content).toEqual({ kind: 'table', lines: [line] });
  });

  // Sizes follow from the context's font size of 18 and line height of 1.9, so a chapter's 27 is
  // one and a half times the text. Numbers are compared exactly, which is why they are written as
  // products and not rounded. An unknown type and a missing one both fall back to the body layout.
  it.each([
    ['chapter', 'chapter', { fontSize: 27, color: colors.brown, textAlign: 'center', marginTop: 18 * 1.6 }],
    ['head', 'head', { fontSize: 18 * 1.15, color: colors.ink, textAlign: 'center' }],
    ['byline', 'byline', { fontSize: 18 * 0.78, lineHeight: 18 * 1.9, color: colors.inkLight, textAlign: 'right' }],
    ['dharani', 'dharani', { letterSpacing: 18 * 0.25, color: colors.indigo }],
    ['lg', 'verse', { color: colors.indigo, fontWeight: '500', textAlign: 'center' }],
    ['regular', 'verse', { color: colors.indigo, fontWeight: '500' }],
    [
      'p',
      'body',
      { fontSize: 18, lineHeight: 18 * 1.9, color: colors.ink, textAlign: 'justify', marginBottom: 18 * 1.05 },
    ],
    ['head1', 'numbered', { color: colors.brown, textAlign: 'left', fontWeight: '500' }],
    ['item', 'item', { textAlign: 'left', marginLeft: 18, marginBottom: 18 * 0.35 }],
    ['xyz', 'body', { color: colors.ink, textAlign: 'justify' }],
    [undefined, 'body', { color: colors.ink, textAlign: 'justify' }],
  ])('type %p is laid out as %p', (type, role, style) => {
    const out = renderParagraph({ type, t: '經' }, 0, context());
    expect(out.role).toBe(role);
    // Only the properties listed for a type are compared, so a style may gain others without
    // failing here.
    expect(out.style).toMatchObject(style);
    expect(out.content.kind).toBe('spans');
  });
});

describe('renderParagraph: what a paragraph asks of its block', () => {
  const styleOf = (p: Paragraph, over: Over = {}) => renderParagraph(p, 0, context(over)).style;

  // Widths are multiples of the font size of 18: a margin of 8 is held to 4 characters, which
  // gives 72, and an item at level 2 gets 36. The gap below depends on the paragraph after this
  // one, so those cases pass the neighbours in `paragraphs`. Several Latin words in the text or in
  // a gloss turn justification off; a single one beside digits does not.
  it.each<[string, Paragraph, Paragraph[], Partial<ReturnType<typeof styleOf>>]>([
    ['its left margin, in characters', { t: '甲', margin: 1 }, [], { marginLeft: 18 }],
    ['a left margin no wider than four characters', { t: '甲', margin: 8 }, [], { marginLeft: 72 }],
    ['the depth of a nested list item', { type: 'item', t: '甲', level: 2 }, [], { marginLeft: 36 }],
    [
      'no gap below when the next paragraph runs in',
      { t: '甲' },
      [{ t: '甲' }, { t: '乙', run_in: true }],
      { marginBottom: 0 },
    ],
    ['its gap when the next one does not', { t: '甲' }, [{ t: '甲' }, { t: '乙' }], { marginBottom: 18 * 1.05 }],
    [
      'no justification beside a gloss in Latin words',
      { t: '密西根大學', inline: [[5, 'University of Michigan']] },
      [],
      { textAlign: 'left' },
    ],
    ['no justification for Latin words in the text', { t: 'Prajñāpāramitā hṛdaya 經' }, [], { textAlign: 'left' }],
    ['justification for a Latin word alone', { t: '蘭州大學 1979 年，Foreword' }, [], { textAlign: 'justify' }],
  ])('takes %s', (_what, p, paragraphs, style) => {
    expect(styleOf(p, { paragraphs })).toMatchObject(style);
  });
});

describe('renderParagraph: translation, key, selection and gestures', () => {
  // Entries 0 and 4 can be shown. Entry 1 is still pending, entry 2 has no text and entry 3
  // carries its index as a string, so each of these must leave its paragraph without a
  // translation. Index 5, used below, has no entry at all.
  const doc: JuanDocument = {
    paragraphs: [],
    translation: {
      entries: [
        { idx: 0, t: '譯一', status: 'translated' },
        { idx: 1, t: '譯二', status: 'pending' },
        { idx: 2, t: '', status: 'translated' },
        { idx: '3' as unknown as number, t: '譯四', status: 'translated' },
        { idx: 4, t: '譯五', status: 'translated' },
      ],
    },
  };

  it.each([
    [0, 'stacked', { label: '譯', text: '譯一', lang: 'zh-Hant' }],
    [0, 'sideBySide', { label: '譯', text: '譯一', lang: 'zh-Hant' }],
    [0, 'original', null],
    [1, 'stacked', null],
    [2, 'stacked', null],
    [3, 'stacked', null],
    [5, 'stacked', null],
  ])('paragraph %p in mode %p', (index, mode, block) => {
    // The cast only satisfies the type checker; the mode of the row is what reaches the renderer.
    const ctx = context({ translations: translationMap(doc), settings: { translationMode: mode as 'stacked' } });
    expect(renderParagraph({ t: '經' }, index, ctx).translation).toEqual(block);
  });

  it('applies the translation to table and pre blocks too', () => {
    const ctx = context({ translations: translationMap(doc) });
    expect(renderParagraph({ type: 'pre', t: 'x' }, 4, ctx).translation?.text).toBe('譯五');
  });

  it('keys on index, notes switch, font size and variant', () => {
    // The exact string is checked, so another part added to the key has to be added here too. The
    // line height and the translation mode are not in it.
    expect(renderParagraph({ t: '經' }, 12, context()).key).toBe('12:true:18:trad');
    expect(
      renderParagraph({ t: '經' }, 3, context({ settings: { showNotes: false, fontSize: 22, variant: 'simp' } })).key,
    ).toBe('3:false:22:simp');
  });

  // Both ends of a selection belong to it: from 2 to 5, paragraph 5 is marked and 6 is not.
  it.each([
    [null, 4, false],
    [{ start: 4, end: 4 }, 4, true],
    [{ start: 2, end: 5 }, 5, true],
    [{ start: 2, end: 5 }, 6, false],
  ])('selection %p marks paragraph %p: %p', (selection, index, selected) => {
    expect(renderParagraph({ t: '經' }, index, context({ selection })).selected).toBe(selected);
  });

  it('starts a selection on long press and opens notes only while nothing is selected', () => {
    const ctx = context();
    const out = renderParagraph({ t: '經', n: [[0, 'n1']] }, 7, ctx);
    out.onLongPress({ x: 10, y: 20 });
    expect(ctx.onStartSelection).toHaveBeenCalledWith(7, { x: 10, y: 20 });
    out.onNotePress('n1');
    // The one key pressed arrives as a list, since the callback takes several notes.
    expect(ctx.onOpenNotes).toHaveBeenCalledWith(['n1']);

    const held = context({ selection: { start: 7, end: 7 } });
    renderParagraph({ t: '經', n: [[0, 'n1']] }, 7, held).onNotePress('n1');
    expect(held.onOpenNotes).not.toHaveBeenCalled();
  });

  it('lays out a paragraph without text as empty', () => {
    // The cast lets a missing text past the type checker. It counts as empty, so the gloss is
    // drawn with no text span beside it.
    expect(spans({ t: undefined as unknown as string, inline: [[0, '注']] })).toEqual([gloss('注')]);
  });
});

describe('renderParagraph: as printed', () => {
  const line = (lineHead: string): Span => ({ kind: 'line', lineHead });
  const printed = context({ settings: { asPrinted: true } });
  // Returns the whole content, unlike `spans`, so that the `printed` mark is compared as well.
  const content = (p: Paragraph, ctx = printed) => renderParagraph(p, 0, ctx).content;

  it('begins each of the edition’s lines where the paragraph says, before what is anchored there', () => {
    const p: Paragraph = {
      t: '如是我聞一時佛在',
      l: [
        [0, '0748c19'],
        [4, '0748c20'],
      ],
      n: [[4, 'n1']],
      inline: [[4, '注文']],
    };
    // Three things fall on offset 4, and the line head comes first: the marker and the gloss then
    // belong to the line that begins there, not to the one before.
    expect(content(p)).toEqual({
      kind: 'spans',
      printed: true,
      spans: [line('0748c19'), text('如是我聞'), line('0748c20'), note(), gloss('注文'), text('一時佛在')],
    });
    // Across, the same paragraph flows as one.
    expect(content(p, context())).toEqual({
      kind: 'spans',
      spans: [text('如是我聞'), note(), gloss('注文'), text('一時佛在')],
    });
  });

  it('keeps verse breaks beside the lines, an indent inside the first line, and leaves out line numbers it cannot use', () => {
    // The text is ten characters long. The entry at 5 has an empty line number and the one at 10 a
    // number instead of a string, so neither starts a line, while the verse break at 5 is kept.
    // The indent comes after the line head, since before it the spaces would stand outside the
    // line.
    const verse: Paragraph = {
      type: 'lg',
      t: '若以色見我以音聲求我',
      indent: 1,
      lines: [5],
      l: [
        [0, '0749a06'],
        [5, ''],
        [10, 749 as unknown as string],
      ],
    };
    expect(content(verse)).toEqual({
      kind: 'spans',
      printed: true,
      spans: [line('0749a06'), text('\u3000'), text('若以色見我'), br, text('以音聲求我')],
    });
  });

  it('lays a paragraph without line numbers, a table and preformatted text out as before', () => {
    // Without line numbers the content is not marked `printed`, although the setting is on, so
    // whoever draws it has to go by that mark and not by the setting.
    expect(content({ t: '經' })).toEqual({ kind: 'spans', spans: [text('經')] });
    expect(content({ type: 'pre', t: 'a  b', l: [[0, '0001a01']] })).toEqual({ kind: 'pre', text: 'a  b' });
  });
});
