// Simplified → traditional, mainland to Taiwan standard: opencc's s2tw chain, built from its
// dictionaries a slice at a time. This module and its phrase dictionary (a megabyte) are a chunk
// of their own in the web bundle, fetched the first time a conversion needs them.
import { ConverterFactory, Trie } from 'opencc-js/core';
import CJK_Compatibility_Ideographs from 'opencc-js/dict/CJK_Compatibility_Ideographs';
import STCharacters from 'opencc-js/dict/STCharacters';
import STPhrases from 'opencc-js/dict/STPhrases';
import STPhrases_GeneratedFromRegionalPhrases from 'opencc-js/dict/STPhrases_GeneratedFromRegionalPhrases';
import TWVariants from 'opencc-js/dict/TWVariants';
import TWVariantsPhrases from 'opencc-js/dict/TWVariantsPhrases';

/** Main-thread time one slice of the build may take before it yields. */
const SLICE_MS = 8;

const yieldToEvents = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Builds the converter without a long task: the hundred thousand dictionary entries go into their
 * tries a few milliseconds at a time, the thread free in between.
 */
export async function buildS2t(pause: () => Promise<void> = yieldToEvents): Promise<(text: string) => string> {
  const normalize = ConverterFactory([CJK_Compatibility_Ideographs]);
  const segmentation = new Trie();
  const phrases = new Trie();
  const variants = new Trie();
  // A group's dictionaries go in last to first, as opencc loads them, so that the first one wins.
  const work: [Trie, string][] = [
    [segmentation, STPhrases_GeneratedFromRegionalPhrases],
    [segmentation, STPhrases],
    [phrases, STCharacters],
    [phrases, STPhrases_GeneratedFromRegionalPhrases],
    [phrases, STPhrases],
    [variants, TWVariants],
    [variants, TWVariantsPhrases],
  ];
  let sliceStart = performance.now();
  for (const [trie, dict] of work) {
    const entries = dict.split('|');
    for (let i = 0; i < entries.length; i++) {
      const [from, to] = entries[i].split(' ');
      trie.addWord(from, to);
      if (i % 512 === 511 && performance.now() - sliceStart > SLICE_MS) {
        await pause();
        sliceStart = performance.now();
      }
    }
  }
  return (text) =>
    segmentation
      .segment(normalize(text))
      .map((part) => variants.convert(phrases.convert(part)))
      .join('');
}
