import { convert, type Variant } from '../store';
import { type Paragraph, placeText, readPath } from '../wire';
import type { Point, Selection } from './renderParagraph';

export const CARD_WIDTH = 800;
/** The card is captured this long after its sheet shows, once the off-screen card has been drawn. */
export const CARD_CAPTURE_MS = 220;
/** The card's estimate of how many characters of the text column fit on one line. */
const CARD_LINE_CHARS = 18;
/** The author line (22 high, 20 below the title) and a clear gap above the footer. */
const AUTHOR_ROOM = 80;

const selected = (paragraphs: readonly Paragraph[], sel: Selection) =>
  paragraphs.slice(Math.max(0, sel.start), sel.end + 1);

/** The texts of the selected paragraphs, one a line. */
export function selectedText(paragraphs: readonly Paragraph[], sel: Selection): string {
  return selected(paragraphs, sel)
    .map((p) => (typeof p.t === 'string' ? p.t : ''))
    .join('\n');
}

/**
 * The place of the selection's first paragraph as a link writes it: its first line, with its offset
 * on that line when another paragraph begins there before it; null when it has no line numbers.
 */
export function selectionPlace(paragraphs: readonly Paragraph[], sel: Selection): string | null {
  return placeText(paragraphs, sel.start);
}

/** The passage's address on the web site, with its place after "#" when it has one. */
export function shareLink(site: string, shortId: string, juan: number, line: string | null): string {
  return `${site.replace(/\/+$/, '')}${readPath(shortId, juan, line ?? undefined)}`;
}

/** The web site's host name, as the card prints it. */
export function siteHost(site: string): string {
  const m = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]+)/i.exec(site);
  return m ? m[1] : site;
}

/** The text the card shows: in the reader's script, without note marks, trimmed. */
export function cardText(text: string, variant: Variant): string {
  return convert(text, variant).replace(/注/g, '').trim();
}

export function cardLines(text: string): string[] {
  return text.split('\n');
}

/** Estimated rows of the text column: a line takes one row per 18 characters, and at least one. */
export function cardRows(lines: readonly string[]): number {
  return lines.reduce((rows, line) => rows + Math.max(1, Math.ceil(line.length / CARD_LINE_CHARS)), 0);
}

/**
 * The card's height for its text: it grows with the rows, from a least height of 760. An author
 * line takes room of its own, else it would sit on the footer whenever the text is long.
 */
export function cardHeight(text: string, hasAuthor = false): number {
  const lines = cardLines(text);
  return Math.max(760, 520 + 56 * cardRows(lines) + 20 * (lines.length - 1) + (hasAuthor ? AUTHOR_ROOM : 0));
}

/** The preview of a card of the given height in the card sheet. */
export function previewSize(cardH: number): { width: number; height: number } {
  const height = Math.min(320, (300 * cardH) / CARD_WIDTH);
  return { width: (height * CARD_WIDTH) / cardH, height };
}

/** The least room kept between the menu and the screen's right edge. */
const MENU_EDGE = 4;

/**
 * The selection menu's top left corner for a long press at `anchor`, kept off the screen's edges.
 * Once its width is known, a menu whose labels run long is moved left to stay wholly on the screen.
 */
export function menuPosition(
  anchor: Point,
  win: { width: number; height: number },
  bottomInset: number,
  menuWidth = 0,
): { left: number; top: number } {
  const left = Math.min(Math.max(anchor.x, 120), win.width - 120) - 50;
  return {
    left: Math.max(0, Math.min(left, win.width - menuWidth - MENU_EDGE)),
    top: Math.min(anchor.y + 14, win.height - 88 - bottomInset),
  };
}
