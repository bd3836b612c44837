import { bodyText, type LaidOutParagraph, type SpokenRange, standsIn } from '../reader';
import { splitSentences } from './sentences';

/** What is read besides the text itself: the inline glosses, and the notes behind the note markers. */
export interface SpeakChoices {
  glosses: boolean;
  notes: boolean;
}

/** One utterance: a sentence of a paragraph, or a note read after the sentence that holds its marker. */
export interface Utterance {
  paragraph: number;
  /** The sentence in the paragraph's text as shown; null for a block marked as a whole (a table). */
  range: SpokenRange | null;
  text: string;
  kind: 'sentence' | 'note';
}

const SPEAKABLE = /[\p{L}\p{N}]/u;

/**
 * The utterances of a laid-out paragraph, in reading order: one per sentence of the text as it is
 * shown (so in the script in force), glosses inside their sentence when chosen, and after a
 * sentence the notes whose markers stand in it, when chosen. A table is read line by line and
 * marked whole; preformatted text is not read.
 */
export function utterancesOf(
  item: LaidOutParagraph,
  choices: SpeakChoices,
  noteText: (key: string) => string,
): Utterance[] {
  const { content, index: paragraph } = item;
  const out: Utterance[] = [];
  const push = (u: Utterance) => {
    if (SPEAKABLE.test(u.text)) out.push(u);
  };
  if (content.kind === 'pre') return out;
  if (content.kind === 'table') {
    for (const line of content.lines) {
      push({
        paragraph,
        range: null,
        kind: 'sentence',
        text: line.map((s) => (s.kind === 'text' ? s.text : '')).join(''),
      });
    }
    return out;
  }
  const { spans } = content;
  const text = bodyText(spans);
  // What stands between characters, at its offset in the text: a character known only by its parts
  // is said as the character it stands for.
  const between: { at: number; gloss?: string; note?: string; say?: string }[] = [];
  const breaks: number[] = [];
  let at = 0;
  for (const span of spans) {
    if (span.kind === 'text' || span.kind === 'hit') at += span.text.length;
    else if (span.kind === 'gloss') between.push({ at, gloss: span.text });
    else if (span.kind === 'rare') between.push({ at, say: span.normal });
    else if (span.kind === 'note') between.push({ at, note: span.noteKey });
    else if (span.kind === 'break') breaks.push(at);
  }
  for (const range of splitSentences(text, undefined, breaks)) {
    const here = between.filter((b) => standsIn(b.at, range));
    let said = '';
    let pos = range.from;
    for (const b of here) {
      const inline = b.say ?? (choices.glosses ? b.gloss : undefined);
      if (inline === undefined) continue;
      said += text.slice(pos, Math.max(pos, b.at)) + inline;
      pos = Math.max(pos, b.at);
    }
    said += text.slice(pos, range.to);
    push({ paragraph, range, kind: 'sentence', text: said.trim() });
    if (!choices.notes) continue;
    for (const b of here) {
      if (b.note !== undefined) push({ paragraph, range, kind: 'note', text: noteText(b.note) });
    }
  }
  return out;
}
