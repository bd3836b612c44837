import type { Variant } from '../store';
import type { Voice } from './engineTypes';

/** The language an utterance asks for when no voice is chosen. */
export const SCRIPT_LANG: Record<Variant, string> = { trad: 'zh-TW', simp: 'zh-CN' };

/**
 * How well a voice's language fits Chinese text in a script: 0 is not Chinese at all, higher is
 * better. Any Chinese voice reads either script; a voice of the script's own regions comes first,
 * and a Cantonese one (or the Pinyin reading of Latin letters) last.
 */
export function voiceFit(lang: string, variant: Variant): number {
  const parts = lang.toLowerCase().replace(/_/g, '-').split('-');
  const [primary] = parts;
  const has = (...tags: string[]) => parts.slice(1).some((p) => tags.includes(p));
  if (primary === 'yue') return 1;
  if (primary !== 'zh' && primary !== 'cmn') return 0;
  if (has('latn', 'pinyin')) return 1;
  const own = variant === 'trad' ? has('tw', 'hant', 'hk', 'mo') : has('cn', 'hans', 'sg');
  const other = variant === 'trad' ? has('cn', 'hans', 'sg') : has('tw', 'hant', 'hk', 'mo');
  if (has('yue')) return 1;
  if (own) return variant === 'trad' && has('hk', 'mo') && !has('tw') ? 3 : 4;
  if (other) return 2;
  return 3;
}

/** The voices that can read Chinese text in this script, the best fitting first, otherwise in the platform's order. */
export function voicesFor(voices: readonly Voice[], variant: Variant): Voice[] {
  return voices
    .map((voice, i) => ({ voice, i, fit: voiceFit(voice.lang, variant) }))
    .filter((v) => v.fit > 0)
    .sort((a, b) => b.fit - a.fit || a.i - b.i)
    .map((v) => v.voice);
}
