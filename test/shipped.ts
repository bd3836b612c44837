import path from 'path';

let current: string | null = path.resolve(__dirname, '../assets/db/catalog.db');

/** Where the unpacked shipped catalogue lies for this test file; null when the asset has no file. */
export function shippedCatalogPath(): string | null {
  return current;
}

export function setShippedCatalogPath(p: string | null): void {
  current = p;
}
