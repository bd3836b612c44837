/** The home grid's label of a category: "阿含部類" → "阿含", "淨土宗部類" → "淨土", "南傳大藏經部類" → "南傳". */
export function shortCategoryLabel(name: string): string {
  let label = name;
  for (const suffix of ['部類', '部', '宗']) if (label.endsWith(suffix)) label = label.slice(0, -suffix.length);
  return label === '南傳大藏經' ? '南傳' : label;
}

/** The count line of a list: how many works match, and how many of them are listed. */
export function countLine(
  total: number,
  listed: number,
):
  | { key: 'category.total'; params: { n: number; m: number } }
  | { key: 'unit.work'; params: { n: number } }
  | { key: 'category.loading'; params: Record<string, never> } {
  if (total <= 0) return { key: 'category.loading', params: {} };
  if (total > listed) return { key: 'category.total', params: { n: total, m: listed } };
  return { key: 'unit.work', params: { n: total } };
}

/**
 * What the category screen lists, from its route: one creator's works when `author` is given,
 * else one category's, else ("all", or no name) the whole catalogue.
 */
export function categoryFilter(params: { name?: string | string[]; author?: string | string[] }): {
  category?: string;
  author?: string;
} {
  const one = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v) ?? '';
  const author = one(params.author);
  if (author) return { author };
  const name = one(params.name);
  return name && name !== 'all' ? { category: name } : {};
}

export const RECOMMENDED_COUNT = 10;
export const LIST_LIMIT = 500;
