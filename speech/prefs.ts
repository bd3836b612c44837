import { readMetaQuietly, writeMetaQuietly } from '../store';

/** The speeds offered, as multiples of the engine's normal rate. */
export const RATES = [0.75, 1, 1.25, 1.5, 1.75, 2] as const;

/** The reader's choices for reading aloud, kept across juan and starts. */
export interface AloudPrefs {
  rate: number;
  /** The platform's id of the chosen voice; null for the best fitting one. */
  voiceId: string | null;
  glosses: boolean;
  notes: boolean;
  /** Go on into the next juan at the end of this one. */
  onward: boolean;
}

export const defaultPrefs: AloudPrefs = { rate: 1, voiceId: null, glosses: false, notes: false, onward: false };

const KEY = 'read_aloud';

const isBoolean = (v: unknown) => typeof v === 'boolean';
const accepts: { [F in keyof AloudPrefs]: (v: unknown) => boolean } = {
  rate: (v) => typeof v === 'number' && v >= RATES[0] && v <= RATES[RATES.length - 1],
  voiceId: (v) => v === null || (typeof v === 'string' && v.length > 0 && v.length <= 500),
  glosses: isBoolean,
  notes: isBoolean,
  onward: isBoolean,
};

/** The stored choices, each field on its own: one that is absent or damaged keeps its default. */
export function parsePrefs(stored: string | null): AloudPrefs {
  const prefs: Record<string, unknown> = { ...defaultPrefs };
  let parsed: unknown = null;
  try {
    parsed = stored ? JSON.parse(stored) : null;
  } catch {
    return { ...defaultPrefs };
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return { ...defaultPrefs };
  const record = parsed as Record<string, unknown>;
  for (const field of Object.keys(accepts) as (keyof AloudPrefs)[]) {
    if (accepts[field](record[field])) prefs[field] = record[field];
  }
  return prefs as unknown as AloudPrefs;
}

export const readPrefs = async (): Promise<AloudPrefs> => parsePrefs(await readMetaQuietly(KEY));

export function writePrefs(prefs: AloudPrefs): Promise<void> {
  const { rate, voiceId, glosses, notes, onward } = prefs;
  return writeMetaQuietly(KEY, JSON.stringify({ rate, voiceId, glosses, notes, onward }));
}
