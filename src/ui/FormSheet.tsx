import { type ReactNode, useCallback, useState } from 'react';
import { type KeyboardTypeOptions, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useDiscardChangesGuard } from './dismissGuard';
import { SubmitFailure, useSubmission } from './formSubmission';
import { shapes, themeStyles } from './nivoraTheme';

/** A field rule: the text shown under the field, or null when the value passes. */
export type FieldRule<V, K extends keyof V> = (value: V[K], values: V) => string | null;
export type FieldRules<V> = { [K in keyof V]?: FieldRule<V, K> };

type TextKeys<V> = { [K in keyof V]: V[K] extends string ? K : never }[keyof V];

export interface FormApi<V> {
  values: V;
  set<K extends keyof V>(key: K, value: V[K]): void;
  /** The rule's text for the field since the last submit, or null. */
  error(key: keyof V): string | null;
  /** The props a TextField needs for a text value (disabled while the sheet's request runs). */
  text<K extends TextKeys<V>>(key: K): { value: string; onChangeText: (text: string) => void; error: string | null; disabled: boolean };
  /** True while the sheet's request runs: every field and button stays as it is meanwhile. */
  busy: boolean;
}

export interface FormSheetOptions<V, R = V> {
  title: string;
  submitLabel: string;
  cancelLabel?: string;
  initial: V;
  /** Applied when the submit button is pressed, never while typing. */
  rules?: FieldRules<V>;
  render: (form: FormApi<V>) => ReactNode;
  /**
   * The request the submit button sends once the rules pass. The sheet stays open meanwhile, with
   * its buttons showing progress and its fields held; it closes with what the request answers. An
   * ApiException keeps it open with everything typed and its message shown inside; anything else
   * closes it and rejects the sheet's promise. Without it the sheet closes with the values.
   */
  submit?: (values: V) => Promise<R>;
}

export function validate<V>(values: V, rules: FieldRules<V> | undefined): Partial<Record<keyof V, string>> {
  const errors: Partial<Record<keyof V, string>> = {};
  if (!rules) return errors;
  for (const key of Object.keys(rules) as (keyof V)[]) {
    const rule = rules[key] as FieldRule<V, keyof V> | undefined;
    const message = rule?.(values[key], values) ?? null;
    if (message !== null) errors[key] = message;
  }
  return errors;
}

/**
 * The body of a form in a bottom sheet: title, fields, the failure of its last request, and the
 * cancel and submit buttons.
 */
export function FormSheet<V, R = V>({
  options,
  close,
  fail,
}: {
  options: FormSheetOptions<V, R>;
  close: (result?: R) => void;
  /** Where a failure that is no ApiException goes (the sheet's promise); thrown on when absent. */
  fail?: (failure: unknown) => void;
}) {
  const { title, submitLabel, cancelLabel = 'Cancel', initial, rules, render, submit: send } = options;
  const [values, setValues] = useState<V>(initial);
  const [errors, setErrors] = useState<Partial<Record<keyof V, string>>>({});
  const submission = useSubmission<R>(close, fail);
  const { busy } = submission;
  // A field holds another value than it opened with (a picked photo or day counts too).
  const changed = (Object.keys(values as object) as (keyof V)[]).some((key) => !Object.is(values[key], initial[key]));
  useDiscardChangesGuard(changed, busy);

  const set = useCallback(<K extends keyof V>(key: K, value: V[K]) => {
    setValues((current) => ({ ...current, [key]: value }));
  }, []);

  const form: FormApi<V> = {
    values,
    set,
    error: (key) => errors[key] ?? null,
    text: (key) => ({
      value: values[key] as string,
      onChangeText: (text: string) => set(key, text as V[typeof key]),
      error: errors[key] ?? null,
      disabled: busy,
    }),
    busy,
  };

  const submit = () => {
    if (submission.running()) return;
    const found = validate(values, rules);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Without a request of its own the sheet hands its values back at once.
    if (!send) close(values as unknown as R);
    else void submission.run(() => send(values));
  };

  return (
    <View style={styles.sheet}>
      <Text variant="titleLarge" accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.scroll}>
        {/* Nothing in the form takes a touch while its request runs. */}
        <View pointerEvents={busy ? 'none' : 'auto'} style={styles.fields}>
          {render(form)}
        </View>
      </ScrollView>
      <SubmitFailure failure={submission.failure} />
      <View style={styles.actions}>
        <Button contentStyle={themeStyles.buttonContent} onPress={() => close(undefined)} disabled={busy} style={styles.button}>
          {cancelLabel}
        </Button>
        <Button contentStyle={themeStyles.buttonContent} mode="contained" onPress={submit} loading={busy} disabled={busy} style={styles.button}>
          {submitLabel}
        </Button>
      </View>
    </View>
  );
}

export interface TextPromptOptions {
  title: string;
  /** The field's label. */
  label: string;
  confirmLabel: string;
  cancelLabel?: string;
  message?: string;
  initial?: string;
  multiline?: boolean;
  /** The on-screen keyboard for the field, e.g. 'number-pad' for a one-time code. */
  keyboardType?: KeyboardTypeOptions;
  /** The most characters the field takes. */
  maxLength?: number;
  /** A value this refuses keeps the dialog open without a message (the confirm button does nothing). */
  accept?: (text: string) => boolean;
}

/** A one-field dialog whose confirm button sends a request, as a form sheet's submit does. */
export interface TextPromptRequest<R> extends TextPromptOptions {
  submit: (text: string) => Promise<R>;
}

const styles = StyleSheet.create({
  sheet: { maxHeight: '100%' },
  title: { marginBottom: 12 },
  scroll: { paddingBottom: 8 },
  fields: { gap: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingTop: 12 },
  button: { minHeight: shapes.buttonMinSize, justifyContent: 'center' },
});
