import { createContext, ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, StyleSheet } from 'react-native';
import { Button, Dialog, Modal, Portal, Snackbar, Text } from 'react-native-paper';

import { FormSheet, type FormSheetOptions, type TextPromptOptions } from './FormSheet';
import { palette, shapes } from './nivoraTheme';
import { TextField } from './TextField';

export const SNACKBAR_DURATION_MS = 4_000;

type Close<T> = (result?: T) => void;

interface Overlay {
  id: number;
  kind: 'dialog' | 'sheet';
  dismissable: boolean;
  render: (close: Close<unknown>) => ReactNode;
  settle: (result: unknown) => void;
}

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
}

export interface UiApi {
  /** A short message in the snack bar at the bottom, for 4 seconds. */
  showMessage(text: string): void;
  /** A modal dialog; resolves with what it closes with, or undefined when dismissed. */
  openDialog<T>(render: (close: Close<T>) => ReactNode, options?: { dismissable?: boolean }): Promise<T | undefined>;
  /** A modal bottom sheet kept above the keyboard; resolves like openDialog. */
  openSheet<T>(render: (close: Close<T>) => ReactNode, options?: { dismissable?: boolean }): Promise<T | undefined>;
  /** Positive button answers true; "Cancel" or dismissal answers false. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** A form in a bottom sheet whose rules apply on submit; resolves with the values, or undefined when cancelled. */
  openForm<V>(options: FormSheetOptions<V>): Promise<V | undefined>;
  /** A dialog with one text field; resolves with the trimmed text, or undefined when cancelled. */
  promptText(options: TextPromptOptions): Promise<string | undefined>;
}

function TextPrompt({ options, close }: { options: TextPromptOptions; close: (text?: string) => void }) {
  const { title, label, confirmLabel, cancelLabel = 'Cancel', message, initial = '', multiline, keyboardType, maxLength, accept } = options;
  const [text, setText] = useState(initial);
  const confirm = () => {
    const trimmed = text.trim();
    if (accept && !accept(trimmed)) return;
    close(trimmed);
  };
  return (
    <>
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content style={styles.promptContent}>
        {message !== undefined && <Text variant="bodyMedium">{message}</Text>}
        <TextField
          label={label}
          value={text}
          onChangeText={setText}
          multiline={multiline}
          keyboardType={keyboardType}
          maxLength={maxLength}
          autoFocus
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)} style={styles.action}>
          {cancelLabel}
        </Button>
        <Button mode="contained" onPress={confirm} style={styles.action}>
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const UiContext = createContext<UiApi | null>(null);

export function useUi(): UiApi {
  const ui = useContext(UiContext);
  if (!ui) throw new Error('useUi must be used below UiHost');
  return ui;
}

/** Hosts the snack bar, dialogs and bottom sheets of the whole app. */
export function UiHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const [overlays, setOverlays] = useState<Overlay[]>([]);
  const nextId = useRef(1);

  const open = useCallback(
    <T,>(kind: Overlay['kind'], render: (close: Close<T>) => ReactNode, dismissable: boolean): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve) => {
        const id = nextId.current++;
        let settled = false;
        const settle = (result: unknown) => {
          if (settled) return;
          settled = true;
          setOverlays((list) => list.filter((overlay) => overlay.id !== id));
          resolve(result as T | undefined);
        };
        setOverlays((list) => [...list, { id, kind, dismissable, render: render as (close: Close<unknown>) => ReactNode, settle }]);
      }),
    [],
  );

  // In a browser, Escape is the back action: it closes the topmost overlay that may be dismissed.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined' || overlays.length === 0) return;
    const top = overlays[overlays.length - 1];
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && top.dismissable) top.settle(undefined);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [overlays]);

  const api = useMemo<UiApi>(
    () => ({
      showMessage: (text) => setMessage({ text, key: nextId.current++ }),
      openDialog: (render, options) => open('dialog', render, options?.dismissable ?? true),
      openSheet: (render, options) => open('sheet', render, options?.dismissable ?? true),
      confirm: async ({ title, message: body, confirmLabel, cancelLabel = 'Cancel' }) =>
        (await open<boolean>(
          'dialog',
          (close) => (
            <>
              <Dialog.Title>{title}</Dialog.Title>
              <Dialog.Content>
                <Text variant="bodyMedium">{body}</Text>
              </Dialog.Content>
              <Dialog.Actions>
                <Button onPress={() => close(false)}>{cancelLabel}</Button>
                <Button mode="contained" onPress={() => close(true)}>
                  {confirmLabel}
                </Button>
              </Dialog.Actions>
            </>
          ),
          true,
        )) === true,
      openForm: <V,>(options: FormSheetOptions<V>) =>
        open<V>('sheet', (close) => <FormSheet options={options} close={close} />, true),
      promptText: (options) => open<string>('dialog', (close) => <TextPrompt options={options} close={close} />, true),
    }),
    [open],
  );

  return (
    <UiContext.Provider value={api}>
      {children}
      <Portal>
        {overlays.map((overlay) =>
          overlay.kind === 'dialog' ? (
            <Dialog
              key={overlay.id}
              visible
              dismissable={overlay.dismissable}
              dismissableBackButton={overlay.dismissable}
              onDismiss={() => overlay.settle(undefined)}
              style={styles.dialog}
            >
              {overlay.render(overlay.settle)}
            </Dialog>
          ) : (
            <Modal
              key={overlay.id}
              visible
              dismissable={overlay.dismissable}
              dismissableBackButton={overlay.dismissable}
              onDismiss={() => overlay.settle(undefined)}
              contentContainerStyle={styles.sheet}
              style={styles.sheetHost}
            >
              <KeyboardAvoidingView behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
                {overlay.render(overlay.settle)}
              </KeyboardAvoidingView>
            </Modal>
          ),
        )}
        <Snackbar
          key={message?.key}
          visible={message !== null}
          duration={SNACKBAR_DURATION_MS}
          onDismiss={() => setMessage(null)}
        >
          {message?.text ?? ''}
        </Snackbar>
      </Portal>
    </UiContext.Provider>
  );
}

const styles = StyleSheet.create({
  promptContent: { gap: 12 },
  action: { minHeight: shapes.buttonMinSize, justifyContent: 'center' },
  dialog: { backgroundColor: palette.surface, maxWidth: 560, alignSelf: 'center', width: '90%' },
  sheetHost: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 20,
    marginTop: 'auto',
  },
});
