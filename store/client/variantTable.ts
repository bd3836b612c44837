import * as v from 'valibot';

import { ROUTES, variantPairsSchema } from '../../wire';
import { readMetaQuietly, writeMetaQuietly } from '../meta';
import { recordSurvived } from '../survived';
import { fetchJson } from './api';
import { serviceOffer } from './serviceOffer';

// The variant pairs the service's search takes as one, for the searches the app makes itself: titles in
// the catalogue and find in a juan. Fetched once per table the service names, and kept, so that they
// work without a network too.

export interface VariantTable {
  id: string;
  /** Each character's partners: only direct pairs, as the service has them. */
  partners: ReadonlyMap<string, readonly string[]>;
}

const TABLE_KEY = 'variant_pairs';

/** A table from what the service sent or the app kept; null when it is not of that form. */
export function tableOf(value: unknown): VariantTable | null {
  const read = v.safeParse(variantPairsSchema, value);
  if (!read.success) return null;
  const partners = new Map<string, string[]>();
  const add = (a: string, b: string) => {
    const list = partners.get(a);
    if (!list) partners.set(a, [b]);
    else if (!list.includes(b)) list.push(b);
  };
  for (const [a, b] of read.output.pairs) {
    if (a === b) continue;
    add(a, b);
    add(b, a);
  }
  return { id: read.output.id, partners };
}

let held: VariantTable | null = null;

async function kept(): Promise<VariantTable | null> {
  const text = await readMetaQuietly(TABLE_KEY);
  if (!text) return null;
  try {
    return tableOf(JSON.parse(text));
  } catch (e) {
    recordSurvived('reading the variant pairs kept', e);
    return null;
  }
}

/**
 * The pairs of the service's table, when it offers one: kept from before when it is the same table,
 * else fetched and kept. Without an answer from the service, the table kept from before; null when
 * there is none.
 */
export async function variantTable(): Promise<VariantTable | null> {
  const offer = await serviceOffer();
  const id = offer.search?.variants?.table;
  if (held && (!offer.search || held.id === id)) return held;
  const stored = await kept();
  if (!offer.search) return (held = stored);
  if (!id) return (held = null);
  if (stored?.id === id) return (held = stored);
  try {
    const reply = await fetchJson<unknown>(ROUTES.variants);
    const table = tableOf(reply);
    if (!table) throw new Error('the variant pairs are not of their form');
    await writeMetaQuietly(TABLE_KEY, JSON.stringify(reply));
    return (held = table);
  } catch (e) {
    recordSurvived('fetching the variant pairs', e);
    return (held = stored);
  }
}

/** The characters that stand for `ch` in a search across variant forms, itself first. */
export function formsOf(table: VariantTable | null, ch: string): readonly string[] {
  const partners = table?.partners.get(ch);
  return partners ? [ch, ...partners] : [ch];
}

/** Forgets the table held, so that the next question reads or fetches it again. */
export function forgetVariantTable(): void {
  held = null;
}
