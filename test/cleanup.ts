// Each test file's own document directory goes when the file's tests are done.
import fs from 'fs';

afterAll(() => {
  const g = globalThis as { __kestrinDocs?: string };
  if (g.__kestrinDocs) fs.rmSync(g.__kestrinDocs, { recursive: true, force: true });
  g.__kestrinDocs = undefined;
});
