/** On a phone the list's own drag events tell the reader's scroll from the app's. */
export function useReaderInput(_onInput: () => void): void {}
