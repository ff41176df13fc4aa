import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Dialog, Portal, Snackbar, Surface, Text } from 'react-native-paper';

import { charcoal, white } from '@/ui/colors';
import { fsFamily } from '@/ui/fonts';

export interface ProgressDialog {
  /** Closes this dialog only; the screen under it stays. */
  close(): void;
}

export interface Ui {
  showMessage(text: string): void;
  showProgressDialog(text: string): ProgressDialog;
}

const UiContext = createContext<Ui | null>(null);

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

/** A placeholder for content that is still loading: a small raised circle with a spinner. */
export function loadingScreen(): ReactNode {
  return (
    <View style={styles.loadingFill} testID="loadingScreen">
      <Surface style={styles.loadingCircle} elevation={2}>
        <ActivityIndicator size={22} color={charcoal} accessibilityLabel="Loading" />
      </Surface>
    </View>
  );
}

export const messageDurationMs = 4000;

interface OpenDialog {
  readonly id: number;
  readonly text: string;
}

/** Hosts the messages and dialogs of every screen above the navigation stack. */
export function UiProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ id: number; text: string } | null>(null);
  const [dialogs, setDialogs] = useState<readonly OpenDialog[]>([]);
  const nextId = useRef(1);

  const showMessageImpl = useCallback((text: string) => {
    // A new message replaces the one on screen.
    setMessage({ id: nextId.current++, text });
  }, []);

  const showProgressDialogImpl = useCallback((text: string): ProgressDialog => {
    const id = nextId.current++;
    setDialogs((open) => [...open, { id, text }]);
    return { close: () => setDialogs((open) => open.filter((d) => d.id !== id)) };
  }, []);

  const ui = useMemo<Ui>(
    () => ({ showMessage: showMessageImpl, showProgressDialog: showProgressDialogImpl }),
    [showMessageImpl, showProgressDialogImpl],
  );

  return (
    <UiContext.Provider value={ui}>
      {children}
      <Portal>
        {dialogs.map((d) => (
          <Dialog key={d.id} visible dismissable={false} dismissableBackButton={false} style={styles.dialog}>
            <Dialog.Title style={styles.dialogTitle}>Please wait...</Dialog.Title>
            <Dialog.Content
              style={styles.dialogRow}
              testID="progressDialog"
              role="alert"
              accessibilityLabel={d.text}
            >
              <ActivityIndicator color={charcoal} />
              <Text style={styles.dialogText}>{d.text}</Text>
            </Dialog.Content>
          </Dialog>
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
    </UiContext.Provider>
  );
}

const styles = StyleSheet.create({
  loadingFill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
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
