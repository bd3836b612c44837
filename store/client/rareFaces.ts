import type { MingFaceEntry, RareFace } from '../../wire';

/** The family under which the page knows the service's rare-character font. */
export const RARE_FONT_FAMILY = 'Kestrin Rare';

const SRC = /^\/fonts\/[A-Za-z0-9._-]+\.woff2$/;
const RANGE = /^U\+[0-9A-F]{1,6}(-[0-9A-F]{1,6})?(,U\+[0-9A-F]{1,6}(-[0-9A-F]{1,6})?)*$/i;

/**
 * The well-formed faces of a reply to /fonts/rare.json. A face goes into a CSS url() and a
 * unicode-range, so anything but a plain file name and a plain range is dropped.
 */
export function rareFaces(reply: unknown): RareFace[] {
  const faces = (reply as { faces?: unknown } | null)?.faces;
  if (!Array.isArray(faces)) return [];
  return faces.filter(
    (f): f is RareFace =>
      !!f &&
      typeof f.src === 'string' &&
      SRC.test(f.src) &&
      typeof f.unicodeRange === 'string' &&
      RANGE.test(f.unicodeRange),
  );
}

/** The well-formed faces of a reply to /fonts/ming.json, each for one script, by the same rules. */
export function mingFaces(reply: unknown): MingFaceEntry[] {
  return rareFaces(reply).filter(
    (f): f is MingFaceEntry =>
      (f as Partial<MingFaceEntry>).script === 'TC' || (f as Partial<MingFaceEntry>).script === 'SC',
  );
}
