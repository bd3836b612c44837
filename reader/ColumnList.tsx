// Phones have no column layout yet: the choice is not offered, and the body stays the list of lines.
export { ReaderList as ColumnList } from './ReaderList';

/** Whether this platform lays the text out in columns when the reader chooses 直排. */
export const columnsOffered = false;
