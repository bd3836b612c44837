// GET /api/v1/health: whether the service is ready, and how far the build of its index has come.

export interface ServiceHealth {
  /** "building" while the index is being written: texts are served as their works are written, search waits. */
  status: 'ready' | 'building';
  /** Works the service holds now. */
  works: number;
  /** While building: works written and to write, and the time since the build began. */
  build?: { done: number; total: number; elapsed_ms: number };
}
