import { ROUTES } from '../../wire';
import { fetchJson } from './api';
import { apiBaseUrl } from './config';
import { RARE_FONT_FAMILY, rareFaces } from './rareFaces';

declare global {
  // Part of the standard set-like interface, missing from the DOM types this project compiles with.
  interface FontFaceSet {
    add(font: FontFace): FontFaceSet;
  }
}

// The web kit writes one font stack for every text that names no family of its own.
const SYSTEM_STACK_START = '-apple-system';

/** Puts the rare-character family at the end of the kit's system font stack, so it is the last fallback. */
function appendToTextFonts(): void {
  const family = `"${RARE_FONT_FAMILY}"`;
  for (const sheet of Array.from(document.styleSheets)) {
    let rules: CSSRuleList;
    try {
      rules = sheet.cssRules;
    } catch {
      continue; // another origin's sheet
    }
    for (const rule of Array.from(rules)) {
      if (!(rule instanceof CSSStyleRule)) continue;
      const stack = rule.style.fontFamily;
      if (stack.startsWith(SYSTEM_STACK_START) && !stack.includes(family))
        rule.style.fontFamily = `${stack}, ${family}`;
    }
  }
}

/**
 * Registers the faces of the service's rare-character font with the page. Each face carries the
 * characters it holds as its unicode-range, so the browser fetches it only for a page that shows one.
 * Resolves to the number of faces registered.
 */
export async function loadRareFont(): Promise<number> {
  appendToTextFonts();
  const faces = rareFaces(await fetchJson(ROUTES.rareFont));
  for (const f of faces) {
    const face = new FontFace(RARE_FONT_FAMILY, `url("${apiBaseUrl()}${f.src}") format("woff2")`, {
      unicodeRange: f.unicodeRange,
      display: 'swap',
    });
    document.fonts.add(face);
  }
  return faces.length;
}
