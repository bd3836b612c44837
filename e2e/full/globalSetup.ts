// The service on CBETA's sample texts with its whole metadata; the web build ships the catalogue
// built from both, as npm start builds it (see scripts/test-all.mjs).
import path from 'path';

import { startE2E } from '../globalSetup';

export const SHARED = path.resolve(__dirname, '../../../shared/cbeta');

export default function globalSetup(): Promise<void> {
  return startE2E({ corpus: path.join(SHARED, 'xml'), metadata: path.join(SHARED, 'metadata') });
}
