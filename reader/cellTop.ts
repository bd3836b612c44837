/** A phone's layout reports a cell again whenever it moves: the measured top is the top. */
export function cellTop(_cell: unknown, _scroller: unknown, measured: number | undefined): number | undefined {
  return measured;
}

export function scrolledTo(_scroller: unknown, reported: number): number {
  return reported;
}
