/** A phone has no wheel: touches alone end the selection there. */
export function useDismissOnWheel(_active: boolean, _onDismiss: () => void): void {}
