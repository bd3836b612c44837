/** Phones have no key to open the find bar with: it opens from the contents sheet. */
export function useFindKey(_open: () => void, _close: () => void, _active: boolean): void {}
