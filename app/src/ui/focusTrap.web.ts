const candidates = 'a[href],button,input,select,textarea,[tabindex]';

function isElement(node: unknown): node is HTMLElement {
  return typeof HTMLElement !== 'undefined' && node instanceof HTMLElement;
}

/** The controls inside `root` that Tab stops at, in order. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(candidates)).filter(
    (el) =>
      el.tabIndex >= 0 &&
      !el.hasAttribute('disabled') &&
      el.getAttribute('aria-hidden') !== 'true' &&
      el.getClientRects().length > 0,
  );
}

/** The dialogs holding the focus, the newest last: only the newest answers keys. */
const held: HTMLElement[] = [];

/**
 * Keeps Tab and Shift+Tab cycling inside `container` and runs `onEscape` on Escape, until the
 * returned function is called. A focus that lands outside (a click behind the dialog) comes back.
 */
export function holdFocus(container: unknown, onEscape: (() => void) | null): () => void {
  if (!isElement(container)) return () => undefined;
  const root = container;
  held.push(root);
  const newest = () => held[held.length - 1] === root;

  const onKey = (event: KeyboardEvent) => {
    if (!newest()) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      onEscape?.();
      return;
    }
    if (event.key !== 'Tab') return;
    const stops = tabStops(root);
    if (stops.length === 0) {
      event.preventDefault();
      root.focus();
      return;
    }
    const at = stops.indexOf(document.activeElement as HTMLElement);
    if (event.shiftKey && at <= 0) {
      event.preventDefault();
      stops[stops.length - 1].focus();
    } else if (!event.shiftKey && (at === -1 || at === stops.length - 1)) {
      event.preventDefault();
      stops[0].focus();
    }
  };
  const onFocusIn = (event: FocusEvent) => {
    if (!newest() || !(event.target instanceof Node) || root.contains(event.target)) return;
    (tabStops(root)[0] ?? root).focus();
  };
  document.addEventListener('keydown', onKey, true);
  document.addEventListener('focusin', onFocusIn);
  return () => {
    document.removeEventListener('keydown', onKey, true);
    document.removeEventListener('focusin', onFocusIn);
    held.splice(held.indexOf(root), 1);
  };
}

export function focusHeldElsewhere(): boolean {
  const focused = document.activeElement;
  return held.some((root) => root.contains(focused));
}

export function focusedElement(): unknown {
  return document.activeElement === document.body ? null : document.activeElement;
}

export function refocus(element: unknown): boolean {
  if (!isElement(element) || !element.isConnected) return false;
  element.focus();
  return document.activeElement === element;
}

export function focusFirstIn(container: unknown): boolean {
  if (!isElement(container)) return false;
  const target = tabStops(container)[0] ?? container;
  // A dialog sliding in must not scroll a clipped box to bring its control into view.
  target.focus({ preventScroll: true });
  return document.activeElement === target;
}

/**
 * Focuses `element` when it can take the focus (a control, or a box given a tab index), else the
 * first control inside it (the map behind a closed sheet); says whether the focus moved.
 */
export function focusInto(element: unknown): boolean {
  if (!isElement(element) || !element.isConnected) return false;
  if (element.matches(candidates) && !element.hasAttribute('disabled')) {
    element.focus({ preventScroll: true });
    return document.activeElement === element;
  }
  return tabStops(element).length > 0 && focusFirstIn(element);
}
