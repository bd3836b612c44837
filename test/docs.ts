import fs from 'fs';
import os from 'os';
import path from 'path';

const g = globalThis as { __kestrinDocs?: string };

/** A document directory of this test file's own, made on first use (and kept across isolated module registries). */
export function testDocumentDirectory(): string {
  if (!g.__kestrinDocs) g.__kestrinDocs = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-docs-'));
  return g.__kestrinDocs;
}
