// The names of CBETA's collections, by the letters of their works' ids, as the facet chips show them.
export const CANON_NAMES: Readonly<Record<string, string>> = {
  T: '大正藏',
  X: '卍續藏',
  A: '金藏',
  K: '高麗藏',
  S: '宋藏遺珍',
  F: '房山石經',
  C: '中華藏',
  D: '國圖善本',
  U: '洪武南藏',
  P: '永樂北藏',
  J: '嘉興藏',
  L: '乾隆藏',
  G: '佛教大藏經',
  M: '卍正藏',
  N: '南傳大藏經',
  ZS: '正史佛教資料類編',
  I: '北朝佛教石刻拓片百品',
  ZW: '藏外佛教文獻',
  B: '大藏經補編',
  GA: '中國佛寺史志彙刊',
  GB: '中國佛寺志叢刊',
  Y: '印順法師佛學著作集',
  LC: '呂澂佛學著作集',
  TX: '太虛大師全書',
};

/** A facet value as shown: a collection by its name, any other value as it is. */
export function facetLabel(facet: string, value: string): string {
  return facet === 'collection' ? (CANON_NAMES[value] ?? value) : value;
}
