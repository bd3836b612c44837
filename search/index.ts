export { CITATION_PATTERNS, isCitation } from './citation';
export { FullResults } from './FullResults';
export type { FullResultsProps } from './FullResults';
export { HitBlock } from './HitBlock';
export { Kwic, KWIC_MARK_BACKGROUND, KWIC_MARK_BORDER } from './Kwic';
export type { KwicProps } from './Kwic';
export { LineheadPanel } from './LineheadPanel';
export { Pager } from './Pager';
export {
  firstMark,
  gotoRoute,
  hitRoute,
  HOT_WORDS,
  kwicPieces,
  PAGE_SIZE,
  pageCount,
  searchParams,
  suggestionFor,
  TITLE_LIMIT,
  titleRowRoute,
} from './results';
export type { SearchParams, SearchTab } from './results';
export { ScopeLine } from './ScopeLine';
export { SearchView } from './SearchView';
export type { SearchViewProps } from './SearchView';
export { StartView } from './StartView';
export { TitleResults } from './TitleResults';
export { useFullText } from './useFullText';
export type { FullText } from './useFullText';
export { useLineheadJump } from './useLineheadJump';
export type { LineheadJump } from './useLineheadJump';
export { useSearch } from './useSearch';
export type { Search, SearchNav, TitleHits } from './useSearch';
