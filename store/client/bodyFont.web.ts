import { ROUTES } from '../../wire';
import type { Variant } from '../convert';
import { fetchJson } from './api';
import { apiBaseUrl } from './config';
import { mingFaces, RARE_FONT_FAMILY } from './rareFaces';

/** The page's families of the service's Ming body type, one per script. */
export const MING_FAMILY: Record<Variant, string> = { trad: 'Kestrin Ming TC', simp: 'Kestrin Ming SC' };

let registered: Promise<number> | null = null;

/**
 * Registers the faces of the service's Ming type with the page, once, when the reader first
 * chooses it: nothing of it is fetched before. Each face carries the characters it holds as its
 * unicode-range, so the page fetches only the faces of the characters it shows. Resolves to the
 * number of faces registered; a failure lets a later choice try again.
 */
export function loadBodyFont(): Promise<number> {
  registered ??= fetchJson(ROUTES.mingFont).then(
    (reply) => {
      const faces = mingFaces(reply);
      for (const f of faces) {
        const face = new FontFace(
          MING_FAMILY[f.script === 'SC' ? 'simp' : 'trad'],
          `url("${apiBaseUrl()}${f.src}") format("woff2")`,
          { unicodeRange: f.unicodeRange, display: 'swap' },
        );
        document.fonts.add(face);
      }
      return faces.length;
    },
    (e: unknown) => {
      registered = null;
      throw e;
    },
  );
  return registered;
}

/**
 * The font family of canon text in the Ming type: the service's faces for its script, then the
 * browser's serif, then the rare characters' font. Undefined for 黑體, the kit's own stack.
 */
export function bodyFontFamily(typeface: 'hei' | 'ming', variant: Variant): string | undefined {
  return typeface === 'ming' ? `"${MING_FAMILY[variant]}", serif, "${RARE_FONT_FAMILY}"` : undefined;
}
