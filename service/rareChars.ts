// The rare characters of a text: those common fonts lack, which the rare-character web font holds (see
// rareFont.ts). Apart from the font cutter, so that a build's threads collect them without loading it.

/**
 * Code points past the ranges common CJK fonts cover: the supplementary ideographic planes
 * (Extensions B to H and the compatibility supplement) and the late additions to the two main blocks.
 */
const RARE_RANGES: readonly [number, number][] = [
  [0x4db6, 0x4dbf],
  [0x9fa6, 0x9fff],
  [0x20000, 0x3ffff],
];

export function isRare(cp: number): boolean {
  return RARE_RANGES.some(([lo, hi]) => cp >= lo && cp <= hi);
}

/** Adds the rare code points of `text` to `into`. */
export function collectRare(text: string, into: Set<number>): void {
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    if (cp >= 0x4db6 && isRare(cp)) into.add(cp);
  }
}
