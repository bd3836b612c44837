export { highlightTerms, markHints } from './highlight';
export type { HintPiece } from './highlight';
export {
  blockStyle,
  HIT_BACKGROUND,
  HIT_BORDER,
  renderKey,
  renderParagraph,
  roleOf,
  SELECTED_BACKGROUND,
  translationMap,
} from './renderParagraph';
export type {
  BlockStyle,
  LaidOutParagraph,
  ParagraphContent,
  Point,
  RenderContext,
  Selection,
  Span,
  StyleRole,
  TranslationBlock,
} from './renderParagraph';
export type * from './types';
