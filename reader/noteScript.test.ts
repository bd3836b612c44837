import fs from 'fs';

import { toSimplified } from '../store';
import { convertSample, SAMPLE_DIR, sampleFiles } from '../test/juanDigests';
import { noteInScript } from './noteScript';

describe('a textual note in simplified characters', () => {
  it.each([
    // The two readings differ only by the character conversion would merge.
    ['徵【CB】，征【藏外】', '徵【CB】，征【藏外】'],
    // Sigla and the words after them are the note's prose.
    ['受記【大】下同，授記【聖】下同', '受記【大】下同，授記【圣】下同'],
    ['般【大】＊，波【宋】＊【元】＊【明】＊', '般【大】＊，波【宋】＊【元】＊【明】＊'],
    ['（諸善…法）十四字【大】，〔－〕【宮】', '（諸善…法）十四字【大】，〔－〕【宫】'],
    // A reading that holds a comma of its own, and prose after the last item.
    ['如是，一時【大】，一時【宋】，以下宮本無', '如是，一時【大】，一時【宋】，以下宫本无'],
    // Prose that names a variant keeps the characters conversion would merge.
    ['徵一作征', '徵一作征'],
    ['經贊宮本甲本無之', '经赞宫本甲本无之'],
    ['【原】增上寺報恩藏明本，【宮】宮內省圖書寮藏寫本', '【原】增上寺报恩藏明本，【宫】宫内省图书寮藏写本'],
  ])('%s reads %s', (note, shown) => {
    expect(noteInScript(note, 'simp')).toBe(shown);
  });

  it('is left as it is in traditional characters', () => {
    expect(noteInScript('於【大】，于【宋】', 'trad')).toBe('於【大】，于【宋】');
  });
});

const present = fs.existsSync(`${SAMPLE_DIR}/xml`);

(present ? describe : describe.skip)('the notes of the sample files in simplified characters', () => {
  // Each reading: what stands between the start of an item (the note's start or a comma) and its sigla.
  const readingsOf = (note: string) =>
    [...note.matchAll(/(?:^|[，,])([^，,【】]+)(?=【)/g)].map((m) => m[1]).filter((r) => !/^[＊*]/.test(r));
  const notes = present
    ? sampleFiles().flatMap((rel) =>
        convertSample(rel).juans.flatMap((j) =>
          Object.entries(j.doc.notes ?? {}).map(([key, { content }]) => ({ rel, key, content })),
        ),
      )
    : [];

  it('keeps every reading of every note as written', () => {
    const lost = notes.flatMap(({ key, content }) => {
      const shown = noteInScript(content, 'simp');
      return readingsOf(content)
        .filter((r) => !shown.includes(r))
        .map((r) => `${key}: ${r}`);
    });
    expect(lost).toEqual([]);
  });

  it('tells apart the readings of the six notes that converting them whole would make one', () => {
    const merged = notes.filter(({ content }) => {
      const readings = [...new Set(readingsOf(content))];
      return readings.some((a) => readings.some((b) => a !== b && toSimplified(a) === toSimplified(b)));
    });
    expect(merged.map(({ key, content }) => [key, noteInScript(content, 'simp')])).toEqual([
      ['0539010', '蒙【大】，矇【圣】'],
      ['0549002', '梁【大】，樑【宋】【元】'],
      ['0348022', '於【大】，于【宫】'],
      ['0349019', '蹤【大】，踪【甲】'],
      ['0361006', '閒【大】，閑【宫】'],
      ['0028a1301', '徵【CB】，征【藏外】'],
    ]);
  });
});
