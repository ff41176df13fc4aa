/**
 * Holding the keyboard focus inside a dialog is a matter for the web, where Tab can leave it;
 * on phones the platform's modal already keeps the screen reader inside.
 */
export function holdFocus(_container: unknown, _onEscape: (() => void) | null): () => void {
  return () => undefined;
}

/** Whether a dialog that is open holds the focus now (then a closing one leaves it there). */
export function focusHeldElsewhere(): boolean {
  return false;
}

/** What had the keyboard focus (on the web), so a dialog can give it back. */
export function focusedElement(): unknown {
  return null;
}

/** Focuses `element` again if it is still on the page; says whether it did. */
export function refocus(_element: unknown): boolean {
  return false;
}

/** Focuses the first control inside `container` (or the container itself); says whether it did. */
export function focusFirstIn(_container: unknown): boolean {
  return false;
}

/** Focuses `element`, or else the first control inside it; says whether the focus moved. */
export function focusInto(_element: unknown): boolean {
  return false;
}
