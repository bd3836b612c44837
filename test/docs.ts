import fs from 'fs';
import os from 'os';
import path from 'path';

let dir: string | null = null;

/** A document directory of this test file's own, made on first use. */
export function testDocumentDirectory(): string {
  if (!dir) dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kestrin-docs-'));
  return dir;
}
