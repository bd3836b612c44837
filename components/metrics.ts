/** The side margin shared by bars, headings, rows and segmented controls. */
export const SIDE = 18;

/** The width of every border. */
export const HAIRLINE = 0.5;

/** The spacing scale: four units a step, so space(2) is the 8-unit inner margin of a button. */
export function space(steps: number): number {
  return steps * 4;
}
