import { useEffect, useRef, type RefObject } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, type View } from 'react-native';

type Focusable = View & { focus?: () => void };

/** A little longer than a dialog's closing animation. */
const closingMs = 350;

function moveFocus(target: RefObject<Focusable | null>): void {
  const node = target.current;
  if (node === null) return;
  if (Platform.OS === 'web') {
    node.focus?.();
    return;
  }
  const handle = findNodeHandle(node);
  if (handle !== null) AccessibilityInfo.setAccessibilityFocus(handle);
}

/**
 * A dialog takes the focus when it opens (its first choice) and gives it back to the control
 * that opened it when it closes, for the keyboard on the web and the screen reader on phones.
 */
export function useDialogFocus(visible: boolean) {
  const opener = useRef<Focusable | null>(null);
  const first = useRef<Focusable | null>(null);
  const wasVisible = useRef(false);
  useEffect(() => {
    if (visible === wasVisible.current) return;
    wasVisible.current = visible;
    // After the dialog has been drawn, or once its closing animation is over.
    const timer = setTimeout(() => moveFocus(visible ? first : opener), visible ? 50 : closingMs);
    return () => clearTimeout(timer);
  }, [visible]);
  return { opener, first };
}
