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
export type * from '../wire/juan';
export { firstLine, holdsLine, juanFromParam, juanNeighbours, lineNumberOf, locateParagraph, roundTo } from './locate';
export { holding, lineFraction, paragraphAt, type Place, placeOf, placeText, readPlace } from '../wire';
export { ParagraphView } from './ParagraphView';
export { bodyText, splitAtSpoken, standsIn } from './spoken';
export type { SpokenRange } from './spoken';
export { EXACT_JUMP_MS, FALLBACK_MS, JUMP_MS, ReaderPosition, REANCHOR_MS, SETTLE_MS } from './positioning';
export type { PositionView, ReaderListHandle } from './positioning';
export { BodyMessage, BottomBar, LocatedBanner, ProgressBar, ReaderTopBar } from './ReaderChrome';
export { ReaderList } from './ReaderList';
export type { ReaderListControl } from './ReaderList';
export {
  lineHeightSelected,
  Option as SettingOption,
  ReadingSettingsSheet,
  Row as SettingRow,
  Switch as SettingSwitch,
  stepFontSize,
} from './ReadingSettingsSheet';
export type { ReadingSettingsSheetProps } from './ReadingSettingsSheet';
export { useJuanLoad } from './useJuanLoad';
export type { JuanLoad } from './useJuanLoad';
export { readerHref, readerParams, routeParam, useRouteParams } from './route';
export type { ReaderPlace, ReadParams } from './route';
export { useContentsSheet } from './useContentsSheet';
export type { ContentsPlace, ContentsSheetState, ContentsTab, ContentsTarget } from './useContentsSheet';
export { AnnotationSheet } from './AnnotationSheet';
export type { AnnotationSheetProps } from './AnnotationSheet';
export { RareCharSheet } from './RareCharSheet';
export type { RareCharSheetProps } from './RareCharSheet';
export { CardSheet } from './CardSheet';
export type { CardSheetProps } from './CardSheet';
export { ContentsSheet } from './ContentsSheet';
export type { ContentsSheetProps } from './ContentsSheet';
export {
  flattenMulu,
  JUAN_FIELD_FROM,
  juanRowText,
  muluIndent,
  noteTexts,
  parseJuanNumber,
  sectionTarget,
} from './contents';
export { JuanNumberField } from './JuanNumberField';
export type { JuanNumberFieldProps } from './JuanNumberField';
export type { ContentsRow } from './contents';
export { SelectionMenu } from './SelectionMenu';
export type { SelectionMenuProps } from './SelectionMenu';
export {
  CARD_CAPTURE_MS,
  CARD_WIDTH,
  cardHeight,
  cardLines,
  cardRows,
  cardText,
  menuPosition,
  previewSize,
  selectedText,
  selectionPlace,
  shareLink,
  siteHost,
} from './share';
export { ShareCard } from './ShareCard';
export { useShare } from './useShare';
export type { Share, ShareCardContent } from './useShare';
export { useReaderDocument } from './useReaderDocument';
export type { ReaderDocument, ReaderNav } from './useReaderDocument';
export { useReaderSelection } from './useReaderSelection';
export type { ReaderSelection } from './useReaderSelection';
export { useReaderNotes } from './useReaderNotes';
export type { ReaderNotes } from './useReaderNotes';
export { useLocatedBanner } from './useLocatedBanner';
export type { ReaderBanner } from './useLocatedBanner';
export { useReaderLayout } from './useReaderLayout';
export type { ReaderLayout } from './useReaderLayout';
// Last: the screen puts together the features that build on the names above.
export { ReadScreen } from './ReadScreen';
export type { ReadScreenProps } from './ReadScreen';
