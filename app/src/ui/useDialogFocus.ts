import { useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, type View } from 'react-native';

import { focusedElement, focusFirstIn, focusHeldElsewhere, focusInto, holdFocus, refocus } from './focusTrap';

type Focusable = View & { focus?: () => void };

/** A little longer than a dialog's closing animation. */
const closingMs = 350;
/** Long enough for a dialog to be drawn. */
const openingMs = 50;

function moveFocus(target: RefObject<Focusable | null>): boolean {
  const node = target.current;
  if (node === null) return false;
  if (Platform.OS === 'web') {
    // A box or a control on the page; else a component's handle (a text field's) that focuses itself.
    if (focusInto(node)) return true;
    if (typeof Element !== 'undefined' && node instanceof Element) return false;
    node.focus?.();
    return typeof node.focus === 'function';
  }
  const handle = findNodeHandle(node);
  if (handle !== null) AccessibilityInfo.setAccessibilityFocus(handle);
  return handle !== null;
}

export interface DialogFocusOptions {
  /** Runs on Escape (web); a dialog that cannot be dismissed leaves it out. */
  readonly onEscape?: () => void;
  /** The control the focus goes back to, when the caller holds it rather than this hook. */
  readonly opener?: RefObject<Focusable | null>;
  /** The dialog's own box takes the focus (its name is read first, Tab goes on inside it). */
  readonly focusSelf?: boolean;
}

/**
 * A dialog takes the focus when it opens (`first`, else its first control, else `container`),
 * holds it while open (Tab cycles inside `container` on the web), runs `onEscape` on Escape,
 * and gives it back when it closes: to `opener`, else to what had the focus when it opened.
 * For the keyboard on the web and the screen reader on phones.
 */
export function useDialogFocus(visible: boolean, options: DialogFocusOptions = {}) {
  const ownOpener = useRef<Focusable | null>(null);
  const opener = options.opener ?? ownOpener;
  const first = useRef<Focusable | null>(null);
  const container = useRef<View | null>(null);
  const focusedBefore = useRef<unknown>(null);
  const wasVisible = useRef(false);
  const focusSelf = options.focusSelf === true;
  const onEscape = useRef(options.onEscape);
  useEffect(() => {
    onEscape.current = options.onEscape;
  });

  useEffect(() => {
    if (visible === wasVisible.current) return;
    wasVisible.current = visible;
    if (visible) {
      focusedBefore.current = focusedElement();
      return;
    }
    // Once its closing animation is over; a dialog that opened meanwhile (one after the other)
    // keeps the focus it took.
    const timer = setTimeout(() => {
      if (!focusHeldElsewhere() && !moveFocus(opener)) refocus(focusedBefore.current);
    }, closingMs);
    return () => clearTimeout(timer);
  }, [visible, opener]);

  // A dialog taken off the screen while open (the progress dialog) gives the focus back too.
  useEffect(
    () => () => {
      if (!wasVisible.current) return;
      const giveBack = () => focusHeldElsewhere() || moveFocus(opener) || refocus(focusedBefore.current);
      setTimeout(giveBack, closingMs);
    },
    [opener],
  );

  useEffect(() => {
    if (!visible) return;
    let release = () => undefined as void;
    // Once the dialog is drawn (one in a portal is drawn a render after it is made visible): it
    // holds the focus before taking it, so that one below it never pulls the focus back.
    const timer = setTimeout(() => {
      release = holdFocus(container.current, onEscape.current ? () => onEscape.current?.() : null);
      if (!moveFocus(focusSelf ? container : first)) focusFirstIn(container.current);
    }, openingMs);
    return () => {
      clearTimeout(timer);
      release();
    };
  }, [visible, focusSelf]);

  return { opener, first, container };
}
