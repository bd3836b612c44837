/** A stretch of a text, in UTF-16 units: from inclusive, to exclusive. */
export interface TextRange {
  from: number;
  to: number;
}

/** Marks that end a sentence of canon text. The ASCII full stop is left out: it stands in numbers and abbreviations. */
const TERMINAL = /[。！？!?．]/;
/** Closing marks that belong to the sentence they follow: 「……。」 ends after the quote. */
const CLOSING = /[」』）】〉》〕”’"')\]]/;
/** Where a sentence too long for one utterance may be cut: after a pause mark or a space. */
const PAUSE = /[，、；：,;:\s\u3000]/;
const SPEAKABLE = /[\p{L}\p{N}]/u;

/**
 * The longest sentence spoken as one utterance. Unpunctuated texts run on for hundreds of
 * characters, and some engines stop an utterance after a quarter of a minute.
 */
export const MAX_SENTENCE = 64;

const speakable = (text: string, r: TextRange) => SPEAKABLE.test(text.slice(r.from, r.to));

/** Cuts a long range at the last pause within reach, or, lacking one, at the length limit. */
function cutLong(text: string, r: TextRange, max: number, soft: ReadonlySet<number>, out: TextRange[]): void {
  let from = r.from;
  while (r.to - from > max) {
    let cut = -1;
    for (let at = from + max; at > from + Math.floor(max / 3); at--) {
      if (soft.has(at) || PAUSE.test(text[at - 1])) {
        cut = at;
        break;
      }
    }
    if (cut < 0) {
      cut = from + max;
      // Never between the halves of a character outside the BMP.
      if (/[\uDC00-\uDFFF]/.test(text[cut])) cut--;
    }
    out.push({ from, to: cut });
    from = cut;
  }
  out.push({ from, to: r.to });
}

/**
 * The sentences of a text, as ranges that together cover it without gaps, so that whatever stands
 * between two characters (a gloss, a note's marker) belongs to exactly one of them. A sentence ends
 * after its terminal mark and the closing quotes that follow it; one longer than `max` is cut at a
 * pause. `soft` are further offsets where a long sentence may be cut (line breaks of verse).
 * A stretch with nothing to speak (a lone quote mark) joins the sentence before it.
 */
export function splitSentences(text: string, max = MAX_SENTENCE, soft: readonly number[] = []): TextRange[] {
  const rough: TextRange[] = [];
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    if (!TERMINAL.test(text[i])) continue;
    let end = i + 1;
    while (end < text.length && (TERMINAL.test(text[end]) || CLOSING.test(text[end]))) end++;
    rough.push({ from: start, to: end });
    start = end;
    i = end - 1;
  }
  if (start < text.length) rough.push({ from: start, to: text.length });

  const softSet = new Set(soft);
  const cut: TextRange[] = [];
  for (const r of rough) cutLong(text, r, max, softSet, cut);

  const out: TextRange[] = [];
  for (const r of cut) {
    const last = out[out.length - 1];
    if (last && (!speakable(text, r) || !speakable(text, last))) last.to = r.to;
    else out.push({ ...r });
  }
  return out;
}
