import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, Portal, Snackbar, Surface, Text } from 'react-native-paper';

import { charcoal, white } from '@/ui/colors';
import { fsFamily } from '@/ui/fonts';
import { useDialogFocus } from '@/ui/useDialogFocus';

export interface ProgressDialog {
  /** Closes this dialog only; the screen under it stays. */
  close(): void;
}

/**
 * A screen's messages and dialogs. A message belongs to the screen that raised it: it goes when
 * that screen goes, when the screen starts an action (a progress dialog), or when it is cleared.
 */
export interface Ui {
  showMessage(text: string): void;
  /** A message about how the screen's action ended, for the screen the tutor lands on next. */
  passOnMessage(text: string): void;
  /** Takes this screen's message away, if it is showing. */
  clearMessage(): void;
  showProgressDialog(text: string): ProgressDialog;
}

/** Who raised a message: a screen's number, or null for the app itself (it outlives screens). */
type Owner = number | null;

/** The provider's side: the one message bar and the dialogs, for every screen. */
interface Host {
  show(text: string, owner: Owner): void;
  clear(owner: Owner): void;
  progress(text: string): ProgressDialog;
}

const UiContext = createContext<Ui | null>(null);
const HostContext = createContext<Host | null>(null);
let nextOwner = 1;
/** Numbers the messages and dialogs shown, so a new one is drawn afresh. */
let nextShown = 1;

function boundTo(host: Host, owner: Owner): Ui {
  return {
    showMessage: (text) => host.show(text, owner),
    passOnMessage: (text) => host.show(text, null),
    clearMessage: () => host.clear(owner),
    showProgressDialog: (text) => {
      host.clear(owner);
      return host.progress(text);
    },
  };
}

/**
 * Makes the messages raised below it this screen's own: they are taken away when the screen
 * goes. Every screen of the navigation stack, and each tab of the home shell, sits in one.
 */
export function ScreenMessages({ children }: { children: ReactNode }) {
  const host = useContext(HostContext);
  if (host === null) throw new Error('ScreenMessages needs a UiProvider above it');
  const [owner] = useState(() => nextOwner++);
  const ui = useMemo(() => boundTo(host, owner), [host, owner]);
  useEffect(() => () => host.clear(owner), [host, owner]);
  return <UiContext.Provider value={ui}>{children}</UiContext.Provider>;
}

export function useUi(): Ui {
  const ui = useContext(UiContext);
  if (ui === null) throw new Error('useUi needs a UiProvider above it');
  return ui;
}

/** Shows a short message at the bottom of the current screen. */
export function showMessage(text: string, ui: Ui): void {
  ui.showMessage(text);
}

/** Opens a modal "Please wait..." dialog that neither a tap outside nor the back action closes. */
export function showProgressDialog(text: string, ui: Ui): ProgressDialog {
  return ui.showProgressDialog(text);
}

/** Closes the on-screen keyboard by taking the focus away from every field. */
export function removeFocus(): void {
  Keyboard.dismiss();
}

/**
 * A placeholder for content that is still loading: a small raised circle with a spinner, and
 * under it `note` when given (for example that the app is trying again), announced politely.
 */
export function loadingScreen(note: string | null = null): ReactNode {
  return (
    <View style={styles.loadingFill} testID="loadingScreen">
      <Surface style={styles.loadingCircle} elevation={2}>
        <ActivityIndicator size={22} color={charcoal} accessibilityLabel="Loading" />
      </Surface>
      {note !== null && (
        <Text style={styles.loadingNote} role="status" accessibilityLiveRegion="polite" testID="loadingNote">
          {note}
        </Text>
      )}
    </View>
  );
}

export const messageDurationMs = 4000;

interface OpenDialog {
  readonly id: number;
  readonly text: string;
}

/**
 * One "Please wait..." dialog: it takes the focus while it is open and holds it (nothing in it
 * can be chosen, so the dialog itself has it), and gives it back when it goes. Escape does not
 * close it.
 */
function ProgressDialogView({ text }: { text: string }) {
  const { container } = useDialogFocus(true);
  return (
    <Dialog visible dismissable={false} dismissableBackButton={false} style={styles.dialog}>
      <View ref={container} role="dialog" aria-modal accessibilityLabel="Please wait..." tabIndex={-1}>
        <Dialog.Title style={styles.dialogTitle}>Please wait...</Dialog.Title>
        <Dialog.Content
          style={styles.dialogRow}
          testID="progressDialog"
          role="alert"
          accessibilityLabel={text}
        >
          <ActivityIndicator color={charcoal} accessibilityLabel="Loading" />
          <Text style={styles.dialogText}>{text}</Text>
        </Dialog.Content>
      </View>
    </Dialog>
  );
}

/** Hosts the messages and dialogs of every screen above the navigation stack. */
export function UiProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ id: number; text: string; owner: Owner } | null>(null);
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);

  const show = useCallback((text: string, owner: Owner) => {
    // A new message replaces the one on screen.
    setMessage({ id: nextShown++, text, owner });
  }, []);

  const clear = useCallback((owner: Owner) => {
    setMessage((shown) => (shown !== null && shown.owner === owner ? null : shown));
  }, []);

  const progress = useCallback((text: string): ProgressDialog => {
    const id = nextShown++;
    setDialogs((open) => [...open, { id, text }]);
    return { close: () => setDialogs((open) => open.filter((d) => d.id !== id)) };
  }, []);

  const host = useMemo<Host>(() => ({ show, clear, progress }), [show, clear, progress]);
  // Outside every screen (the navigator itself), messages are the app's.
  const ui = useMemo(() => boundTo(host, null), [host]);

  return (
    <HostContext.Provider value={host}>
      <UiContext.Provider value={ui}>{children}</UiContext.Provider>
      <Portal>
        {dialogs.map((d) => (
          <ProgressDialogView key={d.id} text={d.text} />
        ))}
        <Snackbar
          key={message?.id}
          visible={message !== null}
          onDismiss={() => setMessage(null)}
          duration={messageDurationMs}
          testID="message"
        >
          <Text style={styles.messageText}>{message?.text ?? ''}</Text>
        </Snackbar>
      </Portal>
    </HostContext.Provider>
  );
}

const styles = StyleSheet.create({
  loadingFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  loadingNote: {
    marginTop: 16,
    marginHorizontal: 32,
    textAlign: 'center',
    fontFamily: fsFamily(400),
    color: charcoal,
  },
  loadingCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: white,
  },
  dialog: { backgroundColor: white, borderRadius: 4 },
  dialogTitle: { fontFamily: fsFamily(700), color: charcoal },
  dialogRow: { flexDirection: 'row', alignItems: 'center' },
  dialogText: { marginLeft: 20, fontFamily: fsFamily(400), color: charcoal, flexShrink: 1 },
  messageText: { fontFamily: fsFamily(400), color: white },
});
