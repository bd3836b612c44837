// Only the two one-way builds: the package root would add both dictionaries and the rest twice.
import { Converter as makeCn2t } from 'opencc-js/cn2t';
import { Converter as makeT2cn } from 'opencc-js/t2cn';
import { recordSurvived } from './survived';

export type Variant = 'trad' | 'simp';

type Convert = (text: string) => string;

const CACHE_CAPACITY = 2000;

let t2s: Convert | null = null;
let s2t: Convert | null = null;
let s2tScheduled = false;
const cache = new Map<string, string>();

function createT2s(): Convert {
  if (!t2s) t2s = makeT2cn({ from: 'tw', to: 'cn' });
  return t2s;
}

function createS2t(): Convert {
  if (!s2t) s2t = makeCn2t({ from: 'cn', to: 'tw' });
  return s2t;
}

// Runs after the first frame has been drawn: on phones and in most browsers when the thread is idle.
function afterFirstFrame(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void) => unknown }).requestIdleCallback;
  if (typeof idle === 'function') idle(task);
  else setTimeout(task, 0);
}

/**
 * Creates the converters ahead of their first use. Traditional → simplified is cheap and made at
 * once; simplified → traditional builds a dictionary of some hundred thousand entries (a quarter
 * of a second), so it is made once the first frame is out, unless a conversion needs it sooner.
 */
export function initConverters(): void {
  createT2s();
  if (s2t || s2tScheduled) return;
  s2tScheduled = true;
  afterFirstFrame(() => {
    try {
      createS2t();
    } catch (e) {
      // The next conversion that needs it tries again and reports its own failure.
      recordSurvived('creating the simplified-to-traditional converter', e);
    }
  });
}

function cached(prefix: 't2s:' | 's2t:', text: string, converter: () => Convert): string {
  const key = prefix + text;
  const hit = cache.get(key);
  if (hit !== undefined) return hit;
  if (cache.size >= CACHE_CAPACITY) cache.clear();
  const out = converter()(text);
  cache.set(key, out);
  return out;
}

// Simplifying creates only its own, cheap converter, so a reader set to "simp" does not pay for the
// other direction on its first frame.
export function toSimplified(text: string): string {
  if (!text) return text;
  return cached('t2s:', text, createT2s);
}

export function toTraditional(text: string): string {
  if (!text) return text;
  createT2s();
  return cached('s2t:', text, createS2t);
}

/** The text as the reader wants it shown: simplified for "simp", as stored otherwise. */
export function convert(text: string, variant: Variant | string): string {
  return variant === 'simp' && text ? toSimplified(text) : text;
}

/** How many conversions the cache holds now. */
export function cachedConversions(): number {
  return cache.size;
}
