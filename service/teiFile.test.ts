/*
 * Builds small TEI documents as strings, runs them through readTeiFile and compares the resulting
 * juans, contents tree, aliases and work ids with values written out by hand. Two helpers carry
 * most tests: one wraps a body fragment in a full document, the other reads that and hands back
 * the document of its first juan. Tests that look at several juans, the contents or the aliases
 * call readTeiFile themselves. Nothing is shared between tests except one constant two-juan source
 * string, so they can run in any order.
 */
import { readTeiFile, workIdOf } from './teiFile';

// Small hand-written P5 fixtures: each shows one thing the TEI reading must get right.

function tei(body: string, opts: { id?: string; header?: string; back?: string } = {}): string {
  // The id has to match the pattern parseFileId accepts, or readTeiFile throws before the body is
  // read. The title carries a "No. 1" prefix so that headerTitle has something to cut: "示範, No. 1
  // 試經" becomes "試經". The extent "2卷" is what later gives extentJuan 2, and xmlns:cb must be bound
  // for the cb: elements in the fixtures.
  return `<?xml version="1.0" encoding="UTF-8"?>
<TEI xmlns="http://www.tei-c.org/ns/1.0" xmlns:cb="http://www.cbeta.org/ns/1.0" xml:id="${opts.id ?? 'T09n0001'}"><teiHeader><fileDesc>
<titleStmt><title xml:lang="zh-Hant">示範, No. 1 試經</title><author>某譯</author></titleStmt>
<extent>2卷</extent></fileDesc><encodingDesc>${opts.header ?? ''}</encodingDesc></teiHeader>
<text><body>${body}</body>${opts.back ?? ''}</text></TEI>`;
}

function firstJuan(body: string, opts?: Parameters<typeof tei>[1]) {
  // Fixtures without a milestone or cb:juan still yield one juan, so index 0 holds for a bare
  // fragment. Content of any later juan is silently left out here; use readTeiFile directly for
  // that.
  return readTeiFile(tei(body, opts)).juans[0].doc;
}

describe('paragraph kinds', () => {
  it.each([
    ['<p>經文</p>', 'p'],
    ['<head>品名</head>', 'head'],
    ['<cb:juan fun="open" n="1"><cb:jhead>試經卷上</cb:jhead></cb:juan>', 'chapter'],
    ['<byline>某譯</byline>', 'byline'],
    ['<p cb:type="dharani">唵</p>', 'dharani'],
    ['<lg><l>一句</l></lg>', 'lg'],
    ['<table><row><cell>甲</cell></row></table>', 'table'],
    ['<p cb:type="head1">一．</p>', 'head1'],
    ['<list><item>甲</item></list>', 'item'],
  ])('%s is a %s paragraph', (xml, type) => {
    // Only the first paragraph is looked at, so each fragment has to produce the wanted kind
    // before anything else.
    expect(firstJuan(`<lb n="0001a01" ed="T"/>${xml}`).paragraphs[0].type).toBe(type);
  });

  it('lays verse lines out through lines, with the caesura as an ideographic space', () => {
    const [lg] = firstJuan(
      '<lb n="0001a01" ed="T"/><lg><l>一二<caesura/>三</l>\n<lb n="0001a02" ed="T"/><l>四五</l></lg>',
    ).paragraphs;
    expect(lg).toMatchObject({
      t: '一二\u3000三四五',
      lines: [4],
      l: [
        [0, '0001a01'],
        [4, '0001a02'],
      ],
    });
  });

  it('keeps table rows and cells and a searchable text', () => {
    const [table] = firstJuan(
      '<lb n="0001a01" ed="T"/><table><row><cell>甲</cell><cell>乙</cell></row>\n<lb n="0001a02" ed="T"/><row><cell>丙</cell></row></table>',
    ).paragraphs;
    expect(table.rows).toEqual([{ cells: ['甲', '乙'] }, { cells: ['丙'] }]);
    expect(table.t).toBe('甲\u3000乙\u3000丙');
    // In t the characters sit at 甲 0, 乙 2 and 丙 4, with separators at 1 and 3. The second source
    // line is recorded at 3, on the separator before 丙, not at 丙 itself.
    expect(table.l).toEqual([
      [0, '0001a01'],
      [3, '0001a02'],
    ]);
  });

  it('keeps a paragraph that runs in after another apart, flagged, with the indents its style gives', () => {
    const ps = firstJuan(
      '<lb n="0001a01" ed="T"/><p>如是我聞：</p><p cb:place="inline" style="margin-left:1em;text-indent:2em">一時</p>',
    ).paragraphs;
    // Both paragraphs carry 0001a01 at offset 0, because the second begins inside a line that the
    // first has already opened. From the style, text-indent:2em becomes indent 2 and
    // margin-left:1em becomes margin 1.
    expect(ps).toMatchObject([
      { t: '如是我聞：', l: [[0, '0001a01']] },
      { t: '一時', l: [[0, '0001a01']], run_in: true, indent: 2, margin: 1 },
    ]);
    // toMatchObject ignores extra properties, so a run_in flag on the first paragraph would go
    // unnoticed without this separate check.
    expect(ps[0]).not.toHaveProperty('run_in');
  });

  it('gives the items of a nested list their depth', () => {
    const ps = firstJuan('<list><item>甲</item><item>乙<list><item>丙</item></list></item></list>').paragraphs;
    // A nested item becomes a paragraph of its own after its parent, and its text stays out of the
    // parent's. Top-level items have no level at all rather than 1; the first nested depth is 2.
    expect(ps.map((p) => [p.type, p.t, p.level])).toEqual([
      ['item', '甲', undefined],
      ['item', '乙', undefined],
      ['item', '丙', 2],
    ]);
  });

  it('marks what the source cannot read with certainty, and a character it cannot read at all', () => {
    const [p] = firstJuan('<p>甲<unclear>乙</unclear>丙<unclear/></p>').paragraphs;
    // Each pair is a start and a length. 乙 is at offset 1; the empty unclear element puts the
    // block character U+2586 into the text at offset 3, so that later offsets still count a place
    // for it.
    expect(p).toMatchObject({
      t: '甲乙丙\u2586',
      unclear: [
        [1, 1],
        [3, 1],
      ],
    });
  });

  it('splits a paragraph around a nested block and goes on after it', () => {
    const ps = firstJuan('<lb n="0001a01" ed="T"/><p>前文<lg><l>偈</l></lg>後文</p>').paragraphs;
    // The text after the verse is a second paragraph of kind p, not a continuation of the first,
    // so offsets start again from 0 in 後文.
    expect(ps.map((p) => [p.type, p.t])).toEqual([
      ['p', '前文'],
      ['lg', '偈'],
      ['p', '後文'],
    ]);
  });
});

describe('text, glosses and notes', () => {
  it('joins source lines without spaces and counts offsets in UTF-16 units', () => {
    // The mapped character lies outside the Basic Multilingual Plane and takes two UTF-16 units,
    // which is what makes the offset below tell units from code points.
    const header = `<charDecl><char xml:id="CB1"><mapping type="unicode">U+2D8CB</mapping></char></charDecl>`;
    const [p] = firstJuan(
      '<lb n="0001a01" ed="T"/><p>甲<g ref="#CB1">&#xF0001;</g>乙\n<lb n="0001a02" ed="T"/>丙</p>',
      { header },
    ).paragraphs;
    expect(p.t).toBe('甲\u{2D8CB}乙丙');
    // 甲 takes one unit, U+2D8CB two and 乙 one, so 丙 starts at 4. Counting code points would give 3
    // and shift every later offset against JavaScript string indexes.
    expect(p.l).toEqual([
      [0, '0001a01'],
      [4, '0001a02'],
    ]);
  });

  it.each([
    ['a Unicode mapping', '<mapping type="unicode">U+3779</mapping><mapping type="PUA">U+F0A11</mapping>', '㝹'],
    ['a normalised Unicode mapping', '<mapping type="normal_unicode">U+6D17</mapping>', '洗'],
    ['only a normalised form', '<charProp><localName>normalized form</localName><value>耶</value></charProp>', '耶'],
    ['only a composition', '<charProp><localName>composition</localName><value>[口*耶]</value></charProp>', '[口*耶]'],
  ])('resolves gaiji with %s', (_what, decl, expected) => {
    // The g element points to this declaration by its xml:id. The private-use character inside g
    // must not reach the text when the declaration offers a form, even where a PUA mapping stands
    // beside the Unicode one.
    const header = `<charDecl><char xml:id="CB9">${decl}</char></charDecl>`;
    expect(firstJuan('<p><g ref="#CB9">&#xF0A11;</g></p>', { header }).paragraphs[0].t).toBe(expected);
  });

  it('puts an interlinear note at its offset as a gloss, outside the text', () => {
    const [p] = firstJuan('<p>韋刺史<note place="inline">名<g ref="#X">璩</g></note>與官僚</p>').paragraphs;
    // 韋刺史 fills offsets 0 to 2, so the gloss sits at 3 and 與 follows at the same offset. The
    // reference #X has no declaration here, so the character written inside g is used.
    expect(p).toMatchObject({ t: '韋刺史與官僚', inline: [[3, '名璩']] });
  });

  it('anchors stand-off notes once per key, preferring the revised wording', () => {
    const back = `<back><note n="001" type="orig" target="#nkr_note_orig_001">原註</note>
<note n="001" type="mod" target="#nkr_note_mod_001">修訂註</note>
<note n="002" type="orig" target="#nkr_note_orig_002">只有原註</note></back>`;
    const doc = firstJuan(
      '<p>甲<anchor xml:id="nkr_note_orig_001" n="001"/><anchor xml:id="nkr_note_mod_001" n="001"/>乙<anchor xml:id="nkr_note_orig_002" n="002"/><anchor xml:id="beg001" n="001"/></p>',
      { back },
    );
    // The orig and mod anchors of 001 both stand at offset 1 and give one marker. The anchor
    // beg001 has an n as well but gives none, so the n attribute alone does not make an anchor a
    // note marker.
    expect(doc.paragraphs[0].n).toEqual([
      [1, '001'],
      [2, '002'],
    ]);
    // Note 001 has both wordings and keeps the mod one; 002 has only orig and falls back to it.
    expect(doc.notes).toEqual({ '001': { content: '修訂註' }, '002': { content: '只有原註' } });
  });

  it('turns a note written in the text into an anchor and skips its wording', () => {
    const doc = firstJuan('<p>甲<note n="0346001" type="orig" place="foot text">註文</note>乙</p>');
    // The note's own n serves as the key, and the marker takes the offset where the note stood, so
    // 乙 follows 甲 directly in the text.
    expect(doc.paragraphs[0]).toMatchObject({ t: '甲乙', n: [[1, '0346001']] });
    expect(doc.notes!['0346001'].content).toBe('註文');
  });

  it('writes a rare character without a Unicode form by its parts, never as its normalised form unmarked', () => {
    // The declaration has a composition, a normalised form and only a PUA mapping. Unlike the
    // earlier case with a normalised form alone, the composition is written here, since 罪 in the
    // text would hide that the source has another character.
    const header = `<charDecl><char xml:id="CB00972"><charProp><localName>composition</localName><value>[自/幸]</value></charProp>
<charProp><localName>normalized form</localName><value>罪</value></charProp><mapping type="PUA">U+F03CC</mapping></char></charDecl>`;
    const back = `<back><note n="001" type="mod" target="#nkr_note_mod_001">罪【大】，<g ref="#CB00972">&#xF03CC;</g>【明】</note></back>`;
    const doc = firstJuan('<p>先世<anchor xml:id="nkr_note_mod_001" n="001"/><g ref="#CB00972">&#xF03CC;</g>業</p>', {
      header,
      back,
    });
    expect(doc.paragraphs[0].t).toBe('先世[自/幸]業');
    // The map is keyed by the composition exactly as it is written in the text, so the normalised
    // form can be looked up from there without being put into the text.
    expect(doc.compositions).toEqual({ '[自/幸]': '罪' });
    // The note cites both 罪 and the rare character as different readings. Writing the normalised
    // form would make the two look the same.
    expect(doc.notes!['001'].content).toBe('罪【大】，[自/幸]【明】');
  });

  it('gives a note one marker however many of its wordings are anchored', () => {
    const back = `<back><note n="001" type="mod" target="#nkr_note_mod_001">修訂</note>
<note n="001" type="rest" target="#nkr_note_rest_001">餘註</note></back>`;
    const doc = firstJuan(
      '<p><anchor xml:id="nkr_note_mod_001" n="001"/>甲乙<anchor xml:id="nkr_note_rest_001" n="001"/>丙</p>',
      { back },
    );
    // The first anchor met fixes the offset, 0; the rest anchor at offset 2 has the same key and
    // adds nothing. The content is likewise the mod wording, not the two joined.
    expect(doc.paragraphs[0].n).toEqual([[0, '001']]);
    expect(doc.notes!['001'].content).toBe('修訂');
  });

  it('puts a marker met between paragraphs at the start of the next one, and one after the last at its end', () => {
    const back = `<back><note n="001" type="mod" target="#nkr_note_mod_001">前註</note>
<note n="002" type="mod" target="#nkr_note_mod_002">後註</note></back>`;
    const doc = firstJuan(
      '<lb n="0001a01" ed="T"/><p>甲</p><anchor xml:id="nkr_note_mod_001" n="001"/><head>真言</head><p>乙</p><anchor xml:id="nkr_note_mod_002" n="002"/>',
      { back },
    );
    // Marker 001 goes to 真言 at offset 0 and not to the end of 甲. Marker 002 has no next paragraph,
    // so it goes to 乙 at offset 1, the length of its text.
    expect(doc.paragraphs.map((p) => [p.t, p.n])).toEqual([
      ['甲', undefined],
      ['真言', [[0, '001']]],
      ['乙', [[1, '002']]],
    ]);
  });

  it.each([
    [
      'inside the gloss',
      '<p>甲<note place="inline">七<anchor xml:id="nkr_note_mod_001" n="001"/>九</note>乙</p>',
      ['001'],
    ],
    [
      'right after the gloss',
      '<p>甲<note place="inline">註</note><anchor xml:id="nkr_note_mod_001" n="001"/>乙</p>',
      ['001'],
    ],
    [
      'before the gloss',
      '<p>甲<anchor xml:id="nkr_note_mod_001" n="001"/><note place="inline">註</note>乙</p>',
      undefined,
    ],
  ])('puts the marker of a note anchored %s where the source has it', (_where, body, after) => {
    const back = '<back><note n="001" type="mod" target="#nkr_note_mod_001">註文</note></back>';
    const [p] = firstJuan(body, { back }).paragraphs;
    // A gloss takes up no room in the text, so n is [1, '001'] in all three cases and cannot say
    // on which side of the gloss the marker stands. n_after lists the keys whose anchor comes
    // inside or after the gloss at that offset, and is absent when the anchor comes before it.
    expect([p.n, p.n_after]).toEqual([[[1, '001']], after]);
  });

  it('marks the places where an earlier note applies again, in the juan of the note and after it', () => {
    // The entries with corresp="#001" tie the star anchors beg_1 and beg_2 to note 001. The first
    // entry has no corresp and describes the note's own place, so it yields no star.
    const back = `<back><note n="001" type="mod" target="#nkr_note_mod_001">惠【大】＊，慧【宮】＊</note>
<app from="#beg001" to="#end001"><lem>惠</lem><rdg>慧</rdg></app>
<app from="#beg_1" to="#end_1" corresp="#001"><lem>惠</lem><rdg>慧</rdg></app>
<app from="#beg_2" to="#end_2" corresp="#001"><lem>惠</lem><rdg>慧</rdg></app></back>`;
    const file = readTeiFile(
      tei(
        `<milestone unit="juan" n="1"/><p>甲<anchor xml:id="nkr_note_mod_001" n="001"/>惠能，<anchor xml:id="beg_1" type="star"/>惠能</p>
<milestone unit="juan" n="2"/><p>乙<anchor xml:id="beg_2" type="star"/>惠能</p>`,
        { back },
      ),
    );
    const [one, two] = file.juans.map((j) => j.doc);
    // In 甲惠能，惠能 the note stands at offset 1, before the first 惠, and the star at 4, before the
    // second.
    expect([one.paragraphs[0].n, one.paragraphs[0].star]).toEqual([[[1, '001']], [[4, '001']]]);
    // The second juan has a star but no marker of its own. It still carries the wording of note
    // 001, because each juan document has to be readable without the one where the note was
    // anchored.
    expect([two.paragraphs[0].n, two.paragraphs[0].star, two.notes]).toEqual([
      undefined,
      [[1, '001']],
      { '001': { content: '惠【大】＊，慧【宮】＊' } },
    ]);
  });

  it('keeps the marker of a note anchored in a paragraph that is left empty, on the next one', () => {
    const back = '<back><note n="001" type="mod" target="#nkr_note_mod_001">註文</note></back>';
    const ps = firstJuan('<p>甲</p><p><anchor xml:id="nkr_note_mod_001" n="001"/></p><p>乙</p>', { back }).paragraphs;
    // The empty paragraph is dropped from the result, so a marker left on it would be lost with
    // it.
    expect(ps.map((p) => [p.t, p.n])).toEqual([
      ['甲', undefined],
      ['乙', [[0, '001']]],
    ]);
  });

  it('reads the lemma of an apparatus entry and drops the variant readings', () => {
    expect(firstJuan('<p>甲<app><lem>乙</lem><rdg>丙</rdg></app>丁</p>').paragraphs[0].t).toBe('甲乙丁');
  });
});

describe('lines', () => {
  it('gives lines between paragraphs to the next paragraph and trailing lines to the last', () => {
    const ps = firstJuan(
      '<lb n="0001a01" ed="T"/>\n<lb n="0001a02" ed="T"/><p>甲</p>\n<lb n="0001a03" ed="T"/><p>乙</p>\n<lb n="0001a04" ed="T"/>',
    ).paragraphs;
    // 0001a01 holds no text and becomes blank on 甲, while 0001a02 is the line 甲 starts on. The
    // trailing 0001a04 has no paragraph after it and is added to 乙 at offset 1, the end of its
    // text.
    expect(ps.map((p) => [p.blank, p.l])).toEqual([
      [['0001a01'], [[0, '0001a02']]],
      [
        undefined,
        [
          [0, '0001a03'],
          [1, '0001a04'],
        ],
      ],
    ]);
  });

  // A line counts as blank only if nothing was printed on it. In the last case both lines fall at
  // offset 0, because a gloss adds no text, yet 0001a01 already holds 甲 and the start of the
  // gloss, so it stays in l.
  it.each([
    ['before it', '<lb n="0001a01" ed="T"/><lb n="0001a02" ed="T"/><p>甲</p>', ['0001a01'], [[0, '0001a02']]],
    [
      'inside it, before its text',
      '<p><lb n="0001a01" ed="T"/><lb n="0001a02" ed="T"/>甲</p>',
      ['0001a01'],
      [[0, '0001a02']],
    ],
    [
      'holding only a note anchor',
      '<lb n="0001a01" ed="T"/><anchor xml:id="x"/><lb n="0001a02" ed="T"/><p>甲</p>',
      ['0001a01'],
      [[0, '0001a02']],
    ],
    [
      'none: the paragraph begins inside a line with a gloss that goes on',
      '<lb n="0001a01" ed="T"/><p>甲</p><p><note place="inline">註<lb n="0001a02" ed="T"/>續</note>乙</p>',
      undefined,
      [
        [0, '0001a01'],
        [0, '0001a02'],
      ],
    ],
  ])('keeps empty lines %s apart from the lines a paragraph begins on', (_where, body, blank, lines) => {
    const ps = firstJuan(body).paragraphs;
    // The last paragraph is the one under test; the final case has another before it just to put
    // text on the line.
    expect([ps[ps.length - 1].blank, ps[ps.length - 1].l]).toEqual([blank, lines]);
  });

  it.each([
    [
      'after a paragraph that ends inside the line',
      '<lb n="0001a01" ed="T"/><p>甲</p><p>乙\n<lb n="0001a02" ed="T"/>丙</p>',
      [
        [0, '0001a01'],
        [1, '0001a02'],
      ],
    ],
    [
      'after a block that splits a paragraph',
      '<lb n="0001a01" ed="T"/><p>甲<lg><l>偈</l></lg>乙\n<lb n="0001a02" ed="T"/>丙</p>',
      [
        [0, '0001a01'],
        [1, '0001a02'],
      ],
    ],
    [
      'on the line whose start it holds',
      '<lb n="0001a01" ed="T"/><p>甲</p><p><lb n="0001a02" ed="T"/>乙</p>',
      [[0, '0001a02']],
    ],
  ])('starts a paragraph %s on the line it begins on', (_where, body, lines) => {
    const ps = firstJuan(body).paragraphs;
    // A paragraph that begins in the middle of a line repeats that line at offset 0, though an
    // earlier paragraph lists it too. Once a new lb comes before its first text, as in the last
    // case, the earlier line is not carried over.
    expect(ps[ps.length - 1].l).toEqual(lines);
  });

  it('wraps loose text in an ordinary paragraph that takes its lines', () => {
    const ps = firstJuan('<lb n="0001a01" ed="T"/>散文\n<lb n="0001a02" ed="T"/>續文<p>段</p>').paragraphs;
    expect(ps[0]).toMatchObject({
      type: 'p',
      t: '散文續文',
      l: [
        [0, '0001a01'],
        [2, '0001a02'],
      ],
    });
  });

  it('keeps lines of a parallel edition out of the paragraphs and records them as aliases', () => {
    // The id X01n0001 makes X the main edition, so lb elements with ed="X" number the lines and
    // those of R130 are the parallel ones.
    const file = readTeiFile(
      tei(
        '<lb n="0053a29" ed="R130"/><lb n="0001a01" ed="X"/><lb n="0053b01" ed="R130"/><p>甲\n<lb n="0001a02" ed="X"/>乙</p>',
        { id: 'X01n0001' },
      ),
    );
    expect(file.juans[0].doc.paragraphs[0].l).toEqual([
      [0, '0001a01'],
      [1, '0001a02'],
    ]);
    // The first R130 line comes before any main line and is tied to the next one, 0001a01. The
    // second comes after 0001a01 and is tied to that line, so two aliases can share one main line.
    expect(file.aliases).toEqual([
      { ed: 'R130', n: '0053a29', main: '0001a01', juan: 1 },
      { ed: 'R130', n: '0053b01', main: '0001a01', juan: 1 },
    ]);
  });
});

describe('juan and contents', () => {
  const twoJuan = tei(`<milestone unit="juan" n="1"/>
<lb n="0001a01" ed="T"/><cb:juan fun="open" n="001"><cb:jhead>試經卷上</cb:jhead></cb:juan>
<lb n="0001a02" ed="T"/><cb:div><cb:mulu level="1">一品</cb:mulu><head>一品</head>
<lb n="0001a03" ed="T"/><cb:mulu level="2">一節</cb:mulu><p>甲</p></cb:div>
<lb n="0001a04" ed="T"/><cb:juan fun="close" n="001"><cb:jhead>試經卷上</cb:jhead></cb:juan>
<milestone unit="juan" n="2"/>
<lb n="0001a05" ed="T"/><cb:juan fun="open" n="002"><cb:mulu type="卷" n="2"></cb:mulu><cb:jhead>試經卷下</cb:jhead></cb:juan>
<lb n="0001a06" ed="T"/><cb:div><cb:mulu level="1">二品</cb:mulu><p>乙</p></cb:div>`);

  it('splits juan at their milestones, each with its own lines and metadata', () => {
    const file = readTeiFile(twoJuan);
    expect(file.juans.map((j) => [j.juan, j.lbs])).toEqual([
      [1, ['0001a01', '0001a02', '0001a03', '0001a04']],
      [2, ['0001a05', '0001a06']],
    ]);
    expect(file.juans[1].doc.metadata).toEqual({ title: '試經', juan: 2, author: '某譯' });
    // The opening juan heading is a chapter, but the closing one is an ordinary head; that is the
    // fourth entry here.
    expect(file.juans[0].doc.paragraphs.map((p) => p.type)).toEqual(['chapter', 'head', 'p', 'head']);
    expect(file.extentJuan).toBe(2);
  });

  it('builds the contents tree by level with the juan and line of each section, the juan entry labelled', () => {
    const { mulu } = readTeiFile(twoJuan);
    // Ids count entries in document order through the whole file and do not restart with the juan.
    // Juan 1 has no entry of its own because its opening has no cb:mulu; the empty one of juan 2
    // takes its title from the jhead. 一節 is a child of 一品 by its level, though both stand in the
    // same cb:div.
    expect(mulu).toEqual([
      {
        id: 'T09n0001-1',
        title: '一品',
        level: 1,
        juan_no: 1,
        file: 'T09n0001',
        start_lb: '0001a02',
        children: [{ id: 'T09n0001-2', title: '一節', level: 2, juan_no: 1, file: 'T09n0001', start_lb: '0001a03' }],
      },
      { id: 'T09n0001-3', title: '試經卷下', level: 1, juan_no: 2, file: 'T09n0001', start_lb: '0001a05' },
      { id: 'T09n0001-4', title: '二品', level: 1, juan_no: 2, file: 'T09n0001', start_lb: '0001a06' },
    ]);
  });

  it('puts a juan entry inside the sections still open where the juan begins', () => {
    const { mulu } = readTeiFile(
      tei(`<lb n="0001a01" ed="T"/><cb:div><cb:mulu level="1">一會</cb:mulu><head>一會</head>
<cb:div><cb:mulu level="2">序</cb:mulu><p>序文</p></cb:div>
<cb:div><lb n="0001a02" ed="T"/><cb:juan fun="open" n="2"><cb:mulu type="卷" n="2"/><cb:jhead><title>試經</title>卷第二</cb:jhead></cb:juan>
<lb n="0001a03" ed="T"/><p>經文</p></cb:div></cb:div>`),
    );
    // Turns the tree into nested arrays, a title followed by the array of its children if it has
    // any, so that the nesting can be compared without ids and lines.
    const titles = (ms: typeof mulu): unknown[] =>
      ms.map((m) => [m.title, ...(m.children ? [titles(m.children)] : [])]);
    // The juan entry states no level. It lands beside 序, whose cb:div is closed by then, and under
    // 一會, whose cb:div is still open.
    expect(titles(mulu)).toEqual([['一會', [['序'], ['試經卷第二']]]]);
  });

  it.each([
    ['its title element and the text after it', '<cb:jhead><title>試經</title>卷中</cb:jhead>', '試經卷中'],
    ['the work title and the text after it', '<cb:jhead>試經卷第三</cb:jhead>', '試經卷第三'],
    ['the heading whole when it is the title', '<cb:jhead><title>試經</title></cb:jhead>', '試經'],
    ['the heading without its gloss', '<cb:jhead>試經<note place="inline">一名某經</note></cb:jhead>', '試經'],
    ['another heading whole', '<cb:jhead>別經</cb:jhead>', '別經'],
  ])('names a juan by %s', (_how, jhead, title) => {
    const file = readTeiFile(
      tei(
        `<lb n="0001a01" ed="T"/><cb:juan fun="open" n="1">${jhead}</cb:juan><cb:div><cb:mulu level="1">一品</cb:mulu><p>甲</p></cb:div>`,
      ),
    );
    // The work title from the fixture header is 試經, which the second case needs, as its jhead has
    // no title element to mark where the title ends.
    expect(file.juans[0].title).toBe(title);
  });

  it.each([
    ['L153n0001', '序　　　素六', '序', 1],
    ['P189n0001', '教乘法數卷上　　穡一', '教乘法數卷上', 6],
    ['L153n0001', '試經　卷五', '試經　卷五', undefined],
    ['T09n0001', '序　　　素六', '序　　　素六', undefined],
  ])('sets apart the case mark of a juan head of %s: %s', (id, head, label, mark) => {
    const file = readTeiFile(tei(`<cb:juan fun="open" n="1"><cb:jhead>${head}</cb:jhead></cb:juan><p>甲</p>`, { id }));
    // case_mark is the offset in the heading where its label ends: 1 for 序, 6 for 教乘法數卷上. The
    // third head has a single space before 卷五 and stays whole, and so does the same head as in the
    // first case when the file belongs to T.
    expect([file.juans[0].title, file.juans[0].doc.paragraphs[0].case_mark]).toEqual([label, mark]);
  });

  it('names a juan without a juan heading by its first heading', () => {
    const file = readTeiFile(
      tei('<milestone unit="juan" n="1"/><lb n="0001a01" ed="T"/><p>前言</p><head>目錄</head><p>甲</p>'),
    );
    // The heading is found although an ordinary paragraph comes before it.
    expect(file.juans[0].title).toBe('目錄');
  });

  it('labels a section without a title by the heading that follows it, else by its kind', () => {
    const { mulu } = readTeiFile(
      tei('<cb:mulu type="品" n="2"/><head>方便品第二</head><p>甲</p><cb:mulu type="序"></cb:mulu><p>乙</p>'),
    );
    // The second entry is followed by a paragraph and no heading, so its type, 序, is all there is
    // to name it by.
    expect(mulu.map((m) => m.title)).toEqual(['方便品第二', '序']);
  });

  it('opens a new juan at cb:juan when a file has no milestones', () => {
    const file = readTeiFile(
      tei(
        '<cb:juan fun="open" n="3"><cb:jhead>三</cb:jhead></cb:juan><p>甲</p><cb:juan fun="open" n="4"><cb:jhead>四</cb:jhead></cb:juan><p>乙</p>',
      ),
    );
    // The numbers come from the n attributes, so a file may start at juan 3, and no empty juan is
    // made before the first opening.
    expect(file.juans.map((j) => j.juan)).toEqual([3, 4]);
  });

  it.each([
    ['T08n0235', 1, 'T0235'],
    ['T02n0128a', 1, 'T0128a'],
    ['T07n0220h', 577, 'T0220'],
    ['ZW01na003', 1, 'ZWa003'],
  ])('names the work of file %s (first juan %d) %s', (id, juan, work) => {
    // workIdFor drops a final letter only when the first juan is above 1: 0220h starting at 577
    // gives T0220, while 0128a starting at 1 keeps its letter. In a003 the letter leads, so the
    // pattern for a digit followed by a final letter does not match.
    expect(workIdOf(readTeiFile(tei(`<milestone unit="juan" n="${juan}"/><p>甲</p>`, { id })))).toBe(work);
  });
});
