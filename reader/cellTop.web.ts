/**
 * Where a drawn paragraph's top lies in the list's content, read from the page. A web list measures a
 * cell when its own size changes, not when one above it grows and pushes it down, so what it measured
 * may be stale.
 */
export function cellTop(cell: unknown, scroller: unknown, measured: number | undefined): number | undefined {
  if (!(cell instanceof HTMLElement) || !(scroller instanceof HTMLElement) || !cell.isConnected) return measured;
  return cell.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
}

/** How far the list is scrolled now; the scroll reports lag behind it. */
export function scrolledTo(scroller: unknown, reported: number): number {
  return scroller instanceof HTMLElement ? scroller.scrollTop : reported;
}
