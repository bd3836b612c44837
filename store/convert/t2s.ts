// Traditional → simplified, Taiwan to mainland standard: opencc's tw2s chain, built from its
// dictionaries. The package's prebuilt t2cn would bring the Hong Kong and Japanese tables along.
import { ConverterFactory, Trie } from 'opencc-js/core';
import CJK_Compatibility_Ideographs from 'opencc-js/dict/CJK_Compatibility_Ideographs';
import TSCharacters from 'opencc-js/dict/TSCharacters';
import TSPhrases from 'opencc-js/dict/TSPhrases';
import TWVariantsRev from 'opencc-js/dict/TWVariantsRev';
import TWVariantsRevPhrases from 'opencc-js/dict/TWVariantsRevPhrases';

function trieOf(group: string[]): Trie {
  const trie = new Trie();
  trie.loadDictGroup(group);
  return trie;
}

export function buildT2s(): (text: string) => string {
  const normalize = ConverterFactory([CJK_Compatibility_Ideographs]);
  const segmentation = trieOf([TSPhrases]);
  const variants = trieOf([TWVariantsRevPhrases, TWVariantsRev]);
  const characters = trieOf([TSPhrases, TSCharacters]);
  return (text) =>
    segmentation
      .segment(normalize(text))
      .map((part) => characters.convert(variants.convert(part)))
      .join('');
}
