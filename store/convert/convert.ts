// Traditional → simplified is there whenever a screen shows simplified script: phones have it in the
// bundle, and on the web, where it is a chunk of its own (t2sSource.web.ts), the reading settings
// switch to that script only once it has come. Simplified → traditional only widens search terms and
// highlights, and its phrase dictionary is a megabyte, so it is a chunk of its own (./s2t), fetched
// the first time a conversion needs it and built without a long task. Until it is ready, that
// direction goes character by character through the small character table, which gets titles
// right but for the odd phrase; those results are not cached, so the phrase-aware ones replace them.
import { ConverterFactory } from 'opencc-js/core';
import STCharacters from 'opencc-js/dict/STCharacters';
import TWVariants from 'opencc-js/dict/TWVariants';

import { recordSurvived } from '../survived';
import { t2sNow, t2sReady } from './t2sSource';

export type Variant = 'trad' | 'simp';

type Convert = (text: string) => string;

const CACHE_CAPACITY = 2000;

let t2s: Convert | null = null;
let s2t: Convert | null = null;
let s2tByCharacter: Convert | null = null;
let s2tLoading: Promise<void> | null = null;
const cache = new Map<string, string>();

function createT2s(): Convert | null {
  t2s ??= t2sNow();
  return t2s;
}

/** Fetches and builds the phrase-aware converter once; a failure lets the next conversion try again. */
function loadS2t(): Promise<void> {
  s2tLoading ??= import('./s2t')
    .then((m) => m.buildS2t())
    .then((converter) => {
      s2t = converter;
    })
    .catch((e) => {
      recordSurvived('loading the simplified-to-traditional converter', e);
      s2tLoading = null;
    });
  return s2tLoading;
}

// Runs after the first frame has been drawn: on phones and in most browsers when the thread is idle.
function afterFirstFrame(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => unknown }).requestIdleCallback;
  if (typeof idle === 'function') idle(task);
  else setTimeout(task, 0);
}

/**
 * Creates the simplifying converter ahead of its first use, once the first frame is out (on the
 * web that fetches its chunk, which the first screen needs only in simplified script, and then it
 * is there already). The other direction waits for a conversion that needs it.
 */
export function initConverters(): void {
  afterFirstFrame(() => void createT2s());
}

/** Runs `then` as soon as simplified script can be shown: at once where the converter is here. */
export function whenSimplifiedReady(then: () => void): void {
  if (createT2s()) then();
  else void t2sReady().then(then);
}

/** Resolves once simplified → traditional converts phrase by phrase. */
export function traditionalReady(): Promise<void> {
  return s2t ? Promise.resolve() : loadS2t();
}

function cached(prefix: 't2s:' | 's2t:', text: string, converter: Convert): string {
  const key = prefix + text;
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  if (cache.size >= CACHE_CAPACITY) cache.clear();
  const out = converter(text);
  cache.set(key, out);
  return out;
}

// Simplifying creates only its own, cheap converter, so a reader set to "simp" does not pay for the
// other direction on its first frame.
export function toSimplified(text: string): string {
  if (!text) return text;
  const converter = createT2s();
  // On the web before its chunk has come (for widening a search term, say): as stored, not cached.
  if (!converter) return text;
  return cached('t2s:', text, converter);
}

export function toTraditional(text: string): string {
  if (!text) return text;
  createT2s();
  if (s2t) return cached('s2t:', text, s2t);
  void loadS2t();
  s2tByCharacter ??= ConverterFactory([STCharacters], [TWVariants]);
  return s2tByCharacter(text);
}

/** The text as the reader wants it shown: simplified for "simp", as stored otherwise. */
export function convert(text: string, variant: Variant | string): string {
  return variant === 'simp' && text ? toSimplified(text) : text;
}

/** How many conversions the cache holds now. */
export function cachedConversions(): number {
  return cache.size;
}
