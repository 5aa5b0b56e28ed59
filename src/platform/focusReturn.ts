// Phones move a screen reader's focus in and out of a dialog themselves: nothing to do.
export function useFocusReturn(_open: boolean): void {}
