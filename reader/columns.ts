import type { BlockStyle } from './renderParagraph';

/**
 * A block's style turned for columns read from right to left: the gap before it is at its right,
 * the gap after it at its left, and its indent at the top of its columns.
 */
export function columnStyle(style: BlockStyle): BlockStyle & { marginRight: number } {
  return {
    ...style,
    marginTop: style.marginLeft,
    marginRight: style.marginTop,
    marginBottom: 0,
    marginLeft: style.marginBottom,
  };
}
