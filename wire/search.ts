// Answers of the full-text search and the line-head lookup.

export interface KwicRecord {
  /** Line-head of the line where the occurrence lies, e.g. T08n0235_p0748c22. */
  linehead: string;
  /** Plain text with every occurrence of the query wrapped in <mark>…</mark>. */
  kwic: string;
}

export interface HitRecord {
  work: string;
  juan: number | string;
  title: string;
  term_hits: number;
  file?: string;
  id?: string | number;
  kwics?: { results: KwicRecord[] };
}

export interface SearchResponse {
  num_found: number;
  total_term_hits: number;
  results?: HitRecord[];
}

export interface GotoRecord {
  work: string;
  juan?: number | string | null;
  linehead?: string | null;
  lb?: string | null;
  title?: string | null;
}

export interface GotoResponse {
  results?: GotoRecord[];
}
