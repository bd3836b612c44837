import * as v from 'valibot';

import { receivedOfferSchema, ROUTES, type SearchOffer } from '../../wire';
import { readMetaQuietly, writeMetaQuietly } from '../meta';
import { recordSurvived } from '../survived';
import { fetchJson } from './api';

// What the service offers beyond today's search, as its health reply says: the app shows only those
// forms. Asked once a run; the last answer is kept, so that a citation still names the release when the
// service cannot be reached.

export interface ServiceOffer {
  search: SearchOffer | null;
  /** The CBETA release of the texts, as citations name it. */
  release: string | null;
}

const OFFER_KEY = 'service_offer';
const NOTHING: ServiceOffer = { search: null, release: null };
/** A failed question is asked again after this long, not at every search. */
const ASK_AGAIN_MS = 30_000;

/** What a health reply offers, read leniently: what is not of its form is not offered. */
export function readOffer(reply: unknown): ServiceOffer {
  const read = v.safeParse(receivedOfferSchema, reply);
  if (!read.success) return NOTHING;
  const { search, release } = read.output;
  if (!search) return { search: null, release };
  const { variants, ...rest } = search;
  return { search: variants ? { variants, ...rest } : rest, release };
}

const keptOffer = v.object({ release: v.string() });

/** The release of the last offer kept; none from a record that is damaged. */
function keptRelease(kept: string | null): string | null {
  if (!kept) return null;
  try {
    const parsed: unknown = JSON.parse(kept);
    return v.is(keptOffer, parsed) ? parsed.release : null;
  } catch (e) {
    recordSurvived('reading the offer kept', e);
    return null;
  }
}

let asked: { at: number; offer: Promise<ServiceOffer> } | null = null;

/**
 * What the service offers. A service that cannot be reached offers nothing new now (the last offer's
 * release still holds), and is asked again a little later.
 */
export function serviceOffer(): Promise<ServiceOffer> {
  if (asked && (asked.at === Infinity || Date.now() - asked.at < ASK_AGAIN_MS)) return asked.offer;
  const at = Date.now();
  const offer = fetchJson<unknown>(ROUTES.health).then(
    async (reply) => {
      const read = readOffer(reply);
      if (asked?.offer === offer) asked.at = Infinity;
      const record = JSON.stringify({ release: read.release });
      if ((await readMetaQuietly(OFFER_KEY)) !== record) await writeMetaQuietly(OFFER_KEY, record);
      return read;
    },
    async (e: unknown) => {
      recordSurvived('asking the service what it offers', e);
      return { search: null, release: keptRelease(await readMetaQuietly(OFFER_KEY)) };
    },
  );
  asked = { at, offer };
  return offer;
}

/** Forgets the answer, so that the next question asks the service (a test's new service, say). */
export function forgetServiceOffer(): void {
  asked = null;
}
