import type { ReactNode } from 'react';

export interface InertProps {
  /** While true, nothing inside takes focus or is read out. */
  inert: boolean;
  children?: ReactNode;
}

/**
 * A part of the screen that stays drawn but out of reach, such as a tab not shown. Phones hide it
 * from the screen reader through the navigator already; the web needs more (Inert.web.tsx).
 */
export function Inert({ children }: InertProps) {
  return <>{children}</>;
}
