/*
 * Checks the pure helpers behind sharing a passage: selected paragraphs become text and a link,
 * text becomes a card's rows, height and preview size, and a press point becomes the menu's
 * corner. Expected values are mostly written out as numbers, so a changed row length, least height
 * or margin in `./share` means working them out again here.
 */
import { groupDigits } from '../i18n';
import type { Paragraph } from '../wire';
import {
  cardHeight,
  cardLines,
  cardRows,
  cardText,
  menuPosition,
  previewSize,
  selectedText,
  selectionPlace,
  shareLink,
  siteHost,
} from './share';

const paragraphs: Paragraph[] = [
  { t: '如是我聞', l: [[0, '0066c25']] },
  {
    t: '一時佛在',
    l: [
      [2, '0066c26'],
      [0, '0066c27'],
    ],
  },
  { t: '無行號' },
];

describe('the selection', () => {
  it('joins the selected paragraphs one a line and takes the first line of the first', () => {
    // `end` is inclusive, so 0 to 1 takes two paragraphs.
    expect(selectedText(paragraphs, { start: 0, end: 1 })).toBe('如是我聞\n一時佛在');
    expect(selectionPlace(paragraphs, { start: 1, end: 2 })).toBe('0066c26');
  });

  it.each([
    ['a line number', 0, 'https://kestrin.example/read/T0001/3#0066c25'],
    ['no line numbers', 2, 'https://kestrin.example/read/T0001/3'],
  ])('links to the passage with %s', (_, index, link) => {
    const line = selectionPlace(paragraphs, { start: index, end: index });
    // The site's closing slash must not double the one before `read`, and a null line leaves out
    // the "#" as well.
    expect(shareLink('https://kestrin.example/', 'T0001', 3, line)).toBe(link);
  });

  it('keeps the work id to one path segment', () => {
    // Unescaped, the slash would add a path segment and the "#" would start the fragment.
    expect(shareLink('https://kestrin.example', 'a/b#c', 1, null)).toBe('https://kestrin.example/read/a%2Fb%23c/1');
  });

  it.each([
    ['https://kestrin.example', 'kestrin.example'],
    ['http://127.0.0.1:18732/', '127.0.0.1:18732'],
    ['kestrin.example', 'kestrin.example'],
  ])('prints the host of %s as %s', (site, host) => {
    expect(siteHost(site)).toBe(host);
  });
});

describe('the card text', () => {
  // Marks go before the trim, so white space beside a mark at either end goes too; `trim` also
  // takes the ideographic space U+3000.
  it('drops note marks and the white space at its ends, keeps inner lines', () => {
    expect(cardText('\n 注如是注我聞\n一時 \u3000', 'trad')).toBe('如是我聞\n一時');
  });

  it('is in the reader script', () => {
    expect(cardText('說法者', 'simp')).toBe('说法者');
  });
});

describe('the card size', () => {
  const line = (n: number) => '經'.repeat(n);

  // Ten full lines give 520 + 56 × 10 + 20 × 9 = 1260; the preview's 472.5 is capped at 320, and
  // its width follows as 320 × 800 / 1260 = 203.17. An empty line still counts as a row: 520 + 56
  // × 3 + 20 × 2 = 728, raised to 760.
  it.each([
    ['one line of 40 characters', line(40), 3, 760, 285, 300],
    ['ten lines of 18 characters', Array(10).fill(line(18)).join('\n'), 10, 1260, 320, 203.17],
    ['an empty line', `${line(5)}\n\n${line(5)}`, 3, 760, 285, 300],
    ['one line of 19 characters', line(19), 2, 760, 285, 300],
  ])('%s: rows, height and preview', (_, text, rows, height, previewH, previewW) => {
    expect(cardRows(cardLines(text))).toBe(rows);
    expect(cardHeight(text)).toBe(height);
    const preview = previewSize(height);
    expect(preview.height).toBeCloseTo(previewH, 2);
    expect(preview.width).toBeCloseTo(previewW, 2);
  });

  it('makes room for an author line on a long card, not on a short one', () => {
    const long = Array(10).fill(line(18)).join('\n');
    expect(cardHeight(long, true)).toBe(1260 + 80);
    // Two rows and the author's room make 520 + 112 + 80 = 712, still under the least height.
    expect(cardHeight(line(20), true)).toBe(760);
  });

  it('counts rows in UTF-16 units', () => {
    // This character is a surrogate pair of length 2: nine fill the row's 18, ten need 20.
    expect(cardRows(['𠀀'.repeat(9)])).toBe(1);
    expect(cardRows(['𠀀'.repeat(10)])).toBe(2);
  });

  it('writes the character count with the digit grouping of the locale', () => {
    expect(groupDigits(12345, 'en-US')).toBe('12,345');
    expect(groupDigits(12345, 'de-DE')).toBe('12.345');
    expect(groupDigits(40, 'not a tag!')).toBe('40');
  });
});

describe('the selection menu', () => {
  const win = { width: 390, height: 844 };

  // x is held within 120 to 270, then shifted 50 left, so 385 gives 220; top stops at 844 − 88 =
  // 756, less the inset.
  it.each([
    ['in the middle', { x: 200, y: 300 }, 0, { left: 150, top: 314 }],
    ['near the left edge', { x: 10, y: 300 }, 0, { left: 70, top: 314 }],
    ['near the right edge', { x: 385, y: 300 }, 0, { left: 220, top: 314 }],
    ['near the bottom', { x: 200, y: 830 }, 0, { left: 150, top: 756 }],
    ['near the bottom above an inset', { x: 200, y: 830 }, 34, { left: 150, top: 722 }],
  ])('stands %s at its clamped anchor', (_, anchor, inset, at) => {
    expect(menuPosition(anchor, win, inset)).toEqual(at);
    // A width of 160 allows a left of up to 226, beyond the clamp's 220, so nothing moves.
    expect(menuPosition(anchor, win, inset, 160)).toEqual(at);
  });

  it('moves a menu with long labels left, to end 4 short of the right edge', () => {
    expect(menuPosition({ x: 385, y: 300 }, win, 0, 210).left).toBe(390 - 210 - 4);
    expect(menuPosition({ x: 10, y: 300 }, win, 0, 210).left).toBe(70);
  });
});
