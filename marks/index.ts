// Marks of the reader's own: bookmarks, highlights and notes, on the text, in the contents and on the shelf.
export { MarkRow } from './MarkRow';
export type { MarkRowItem, MarkRowProps } from './MarkRow';
export { markExcerpt, markPlace, markPlaceText, markStart, markTarget, placeMarks } from './marks';
export type { ParagraphMarks } from './marks';
export { pickMarksFile, saveMarksFile } from './marksFile';
export { COLOUR_LABEL, MarkSheet } from './MarkSheet';
export type { MarkSheetProps } from './MarkSheet';
export { KIND_LABEL, removeMarkAsked, useMarkEditor } from './useMarkEditor';
export type { MarkDraft, MarkEditor } from './useMarkEditor';
export { useMarks } from './useMarks';
export type { Marks } from './useMarks';
export { marksFileName, useMarksLibrary } from './useMarksLibrary';
export { ShelfMarks } from './ShelfMarks';
export type { ShelfMarksProps } from './ShelfMarks';
