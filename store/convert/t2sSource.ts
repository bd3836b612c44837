// Phones: the traditional → simplified converter is part of the bundle, built on first use.
import { buildT2s } from './t2s';

type Convert = (text: string) => string;

/** The converter if it can be had at once, else null. */
export function t2sNow(): Convert | null {
  return buildT2s();
}

/** Resolves once `t2sNow` gives the converter. */
export function t2sReady(): Promise<void> {
  return Promise.resolve();
}
