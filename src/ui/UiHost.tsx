import { createContext, ReactNode, useCallback, useContext, useMemo, useRef, useState } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, Snackbar, Text } from 'react-native-paper';

import { FormSheet, type FormSheetOptions, type TextPromptOptions, type TextPromptRequest } from './FormSheet';
import { DISCARD_TITLE, DiscardPromptContext, type DismissGuard, DismissGuardContext, useDiscardChangesGuard } from './dismissGuard';
import { SubmitFailure, useSubmission } from './formSubmission';
import { LayerProvider, LayerScope, useLayer, usePageCovered } from './Layers';
import { LayerStack } from './layerStack';
import { hideLayer, layerHiddenProps, trapTab, useModalFocus } from './modalFocus';
import { shapes, themeStyles } from './nivoraTheme';
import { useNivoraLook } from './NivoraThemeProvider';
import { TextField } from './TextField';

export const SNACKBAR_DURATION_MS = 4_000;
export const DISCARD_MESSAGE = 'What you typed in this form will be lost.';

type Close<T> = (result?: T) => void;
/** Closes an overlay by rejecting its promise: a failure its flow does not handle. */
type Fail = (failure: unknown) => void;

interface Overlay {
  id: number;
  kind: 'dialog' | 'sheet';
  dismissable: boolean;
  render: (close: Close<unknown>, fail: Fail) => ReactNode;
  settle: (result: unknown) => void;
  fail: Fail;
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
  openDialog<T>(render: (close: Close<T>, fail?: Fail) => ReactNode, options?: { dismissable?: boolean }): Promise<T | undefined>;
  /** A modal bottom sheet kept above the keyboard; resolves like openDialog. */
  openSheet<T>(render: (close: Close<T>, fail?: Fail) => ReactNode, options?: { dismissable?: boolean }): Promise<T | undefined>;
  /** Positive button answers true; "Cancel" or dismissal answers false. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  /**
   * A form in a bottom sheet whose rules apply on submit; resolves with the values, or with what
   * its `submit` request answered, or undefined when cancelled.
   */
  openForm<V, R = V>(options: FormSheetOptions<V, R>): Promise<R | undefined>;
  /** A dialog with one text field; resolves with the trimmed text, or undefined when cancelled. */
  promptText(options: TextPromptOptions): Promise<string | undefined>;
  /**
   * A one-field dialog that stays open until its request succeeds (a failure shows inside it);
   * resolves with the request's answer, or undefined when cancelled.
   */
  promptRequest<R>(options: TextPromptRequest<R>): Promise<R | undefined>;
}

function TextPrompt<R>({
  options,
  close,
  fail,
}: {
  options: TextPromptOptions & { submit?: (text: string) => Promise<R> };
  close: (result?: R) => void;
  fail?: Fail;
}) {
  const { title, label, confirmLabel, cancelLabel = 'Cancel', message, initial = '', multiline, keyboardType, maxLength, accept, submit } = options;
  const [text, setText] = useState(initial);
  const submission = useSubmission<R>(close, fail);
  const { busy } = submission;
  useDiscardChangesGuard(text !== initial, busy);
  const confirm = () => {
    if (submission.running()) return;
    const trimmed = text.trim();
    if (accept && !accept(trimmed)) return;
    if (!submit) close(trimmed as unknown as R);
    else void submission.run(() => submit(trimmed));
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
          disabled={busy}
          autoFocus
        />
        <SubmitFailure failure={submission.failure} />
      </Dialog.Content>
      <Dialog.Actions>
        <Button contentStyle={themeStyles.buttonContent} onPress={() => close(undefined)} disabled={busy} style={styles.action}>
          {cancelLabel}
        </Button>
        <Button contentStyle={themeStyles.buttonContent} mode="contained" onPress={confirm} loading={busy} disabled={busy} style={styles.action}>
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const UiContext = createContext<UiApi | null>(null);
// How far a shown snack bar reaches up from the bottom edge, so a floating button can stand above it.
const SnackbarLift = createContext(0);

/** The room a shown snack bar takes at the bottom of the screen (0 while none is shown). */
export function useSnackbarLift(): number {
  return useContext(SnackbarLift);
}

export function useUi(): UiApi {
  const ui = useContext(UiContext);
  if (!ui) throw new Error('useUi must be used below UiHost');
  return ui;
}

/** Hosts the snack bar, dialogs and bottom sheets of the whole app. */
export function UiHost({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<{ text: string; key: number } | null>(null);
  const [overlays, setOverlays] = useState<Overlay[]>([]);
  const [snackbarHeight, setSnackbarHeight] = useState(0);
  const nextId = useRef(1);

  const open = useCallback(
    <T,>(kind: Overlay['kind'], render: (close: Close<T>, fail: Fail) => ReactNode, dismissable: boolean): Promise<T | undefined> =>
      new Promise<T | undefined>((resolve, reject) => {
        const id = nextId.current++;
        let settled = false;
        const end = (finish: () => void) => {
          if (settled) return;
          settled = true;
          setOverlays((list) => list.filter((overlay) => overlay.id !== id));
          finish();
        };
        const settle = (result: unknown) => end(() => resolve(result as T | undefined));
        const fail = (failure: unknown) => end(() => reject(failure));
        setOverlays((list) => [
          ...list,
          { id, kind, dismissable, render: render as (close: Close<unknown>, fail: Fail) => ReactNode, settle, fail },
        ]);
      }),
    [],
  );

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
                <Button contentStyle={themeStyles.buttonContent} onPress={() => close(false)}>{cancelLabel}</Button>
                <Button contentStyle={themeStyles.buttonContent} mode="contained" onPress={() => close(true)}>
                  {confirmLabel}
                </Button>
              </Dialog.Actions>
            </>
          ),
          true,
        )) === true,
      openForm: <V, R = V>(options: FormSheetOptions<V, R>) =>
        open<R>('sheet', (close, fail) => <FormSheet<V, R> options={options} close={close} fail={fail} />, true),
      promptText: (options) => open<string>('dialog', (close) => <TextPrompt<string> options={options} close={close} />, true),
      promptRequest: <R,>(options: TextPromptRequest<R>) =>
        open<R>('dialog', (close, fail) => <TextPrompt<R> options={options} close={close} fail={fail} />, true),
    }),
    [open],
  );

  const [layers] = useState(() => new LayerStack(hideLayer));
  // What a changed form asks before Escape, the back key or the scrim may close it.
  const { confirm } = api;
  const askDiscard = useCallback(
    () => confirm({ title: DISCARD_TITLE, message: DISCARD_MESSAGE, confirmLabel: 'Discard', cancelLabel: 'Keep editing' }),
    [confirm],
  );

  return (
    <UiContext.Provider value={api}>
      <LayerProvider stack={layers}>
        <SnackbarLift.Provider value={message === null ? 0 : snackbarHeight}>
          <Page layers={layers}>{children}</Page>
        </SnackbarLift.Provider>
        {/* The portal is there only while it has something to draw: one mounted with the page is
            handed to the portal host while the page's first commit runs, and the host's update then
            renders again, with every pending effect, before that first frame is painted. */}
        {(overlays.length > 0 || message !== null) && (
          <Portal>
            {/* What a portal draws lies outside this tree: the stack is handed on to it. */}
            <LayerScope stack={layers}>
              <DiscardPromptContext.Provider value={askDiscard}>
                {overlays.map((overlay) => (
                  <ModalFrame key={overlay.id} kind={overlay.kind} dismiss={overlay.dismissable ? () => overlay.settle(undefined) : undefined}>
                    {overlay.render(overlay.settle, overlay.fail)}
                  </ModalFrame>
                ))}
              </DiscardPromptContext.Provider>
            </LayerScope>
            {/* Each message is a snack bar of its own; with none there is nothing to draw (nor any of
                the snack bar's code to run at start-up). */}
            {message !== null && (
              <Snackbar
                key={message.key}
                visible
                duration={SNACKBAR_DURATION_MS}
                onDismiss={() => setMessage(null)}
                onLayout={(event) => setSnackbarHeight(event.nativeEvent.layout.height + SNACKBAR_MARGIN)}
              >
                {message.text}
              </Snackbar>
            )}
          </Portal>
        )}
      </LayerProvider>
    </UiContext.Provider>
  );
}

/** The app's screens; hidden from assistive technology and the keyboard while anything lies over them. */
function Page({ layers, children }: { layers: LayerStack; children: ReactNode }) {
  const covered = usePageCovered();
  return (
    <View ref={(node) => layers.attachPage(node)} style={styles.page} {...layerHiddenProps(covered)}>
      {children}
    </View>
  );
}

export { type DismissGuard, useDismissGuard } from './dismissGuard';

/**
 * One dialog or bottom sheet: a real modal with the dialog role, named by its title. The scrim
 * behind it closes it where that is allowed, but is no control of its own.
 */
function ModalFrame({ kind, dismiss, children }: { kind: Overlay['kind']; dismiss?: () => void; children: ReactNode }) {
  const frame = useRef<View>(null);
  const surface = useRef<View>(null);
  const guard = useRef<DismissGuard | null>(null);
  const { colors } = useNivoraLook();
  const { covered, requestDismiss } = useLayer(true, {
    dismiss,
    mayDismiss: () => guard.current?.() ?? true,
    // Tab goes round inside the topmost one; a menu or picker opened from it is a layer of its own.
    onKey: (key) => trapTab(surface.current, key),
    root: () => frame.current,
  });
  useModalFocus(surface);
  return (
    <View ref={frame} style={StyleSheet.absoluteFill} {...layerHiddenProps(covered)}>
      <Pressable
        style={[StyleSheet.absoluteFill, styles.scrim]}
        testID="modal-scrim"
        onPress={requestDismiss}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        aria-hidden
      />
      <KeyboardAvoidingView
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
        style={kind === 'sheet' ? styles.sheetHost : styles.dialogHost}
        pointerEvents="box-none"
      >
        <View
          ref={surface}
          role="dialog"
          aria-modal
          accessibilityViewIsModal
          // Material's dialogs and sheets stand on the raised surface (white in the light scheme).
          style={[kind === 'sheet' ? styles.sheet : styles.dialog, { backgroundColor: colors.elevation.level3 }]}
        >
          <DismissGuardContext.Provider value={guard}>{children}</DismissGuardContext.Provider>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

const DIALOG_RADIUS = 28;
const SHEET_RADIUS = 28;
const SCRIM = 'rgba(15, 23, 42, 0.45)';
// Paper's snack bar keeps this much room under itself.
const SNACKBAR_MARGIN = 8;

const styles = StyleSheet.create({
  page: { flex: 1 },
  scrim: { backgroundColor: SCRIM },
  dialogHost: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  sheetHost: { flex: 1, justifyContent: 'flex-end' },
  promptContent: { gap: 12 },
  action: { minHeight: shapes.buttonMinSize, justifyContent: 'center' },
  dialog: {
    borderRadius: DIALOG_RADIUS,
    paddingTop: 8,
    width: '100%',
    maxWidth: 560,
    maxHeight: '90%',
    overflow: 'hidden',
  },
  sheet: {
    borderTopLeftRadius: SHEET_RADIUS,
    borderTopRightRadius: SHEET_RADIUS,
    padding: 24,
    width: '100%',
    maxWidth: 720,
    maxHeight: '90%',
    alignSelf: 'center',
  },
});
