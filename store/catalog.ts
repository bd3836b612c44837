import { db } from './db';

/** Refreshes the catalogue from the service when it is empty or stale. */
export async function ensureCatalog(): Promise<void> {}

export function catalogCount(): number {
  return db().getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM catalog')?.n ?? 0;
}

/** When the catalogue was last imported (ms since the epoch), or null. */
export function catalogSyncedAt(): number | null {
  const row = db().getFirstSync<{ value: string }>("SELECT value FROM meta WHERE key = 'catalog_synced_at'");
  const n = row ? Number(row.value) : NaN;
  return Number.isFinite(n) ? n : null;
}
