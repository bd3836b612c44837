import type { KeepProgress, KeptWork } from '../store';

/** What the contents sheet says of keeping the work offline. */
export type KeepStatus =
  | { kind: 'none' }
  | { kind: 'preparing' }
  | { kind: 'fetching'; n: number; total: number }
  | { kind: 'partial'; n: number; total: number }
  | { kind: 'failed'; n: number; total: number; error: Error | null }
  | { kind: 'kept'; total: number; kb: number };

/** The status from this session's download, if any, and what the database holds of the work. */
export function keepStatus(progress: KeepProgress | null, kept: KeptWork | null): KeepStatus {
  if (progress?.phase === 'fetching') {
    return progress.total > 0 ? { kind: 'fetching', n: progress.done, total: progress.total } : { kind: 'preparing' };
  }
  if (!kept) return { kind: 'none' };
  const total = kept.juans;
  const n = Math.min(kept.cached, total);
  if (total > 0 && n >= total) return { kind: 'kept', total, kb: kept.kb };
  if (progress?.phase === 'failed') return { kind: 'failed', n, total, error: progress.error };
  // Kept before its juan list was known: nothing to go on from but the start.
  if (total === 0) return { kind: 'none' };
  return { kind: 'partial', n, total };
}
