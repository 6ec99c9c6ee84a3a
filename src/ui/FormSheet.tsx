import { type ReactNode, useCallback, useRef, useState } from 'react';
import { type KeyboardTypeOptions, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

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
  /** The props a TextField needs for a text value. */
  text<K extends TextKeys<V>>(key: K): { value: string; onChangeText: (text: string) => void; error: string | null };
  busy: boolean;
}

export interface FormSheetOptions<V> {
  title: string;
  submitLabel: string;
  cancelLabel?: string;
  initial: V;
  /** Applied when the submit button is pressed, never while typing. */
  rules?: FieldRules<V>;
  render: (form: FormApi<V>) => ReactNode;
  /**
   * Work to do before the sheet closes (a request, an upload). The sheet stays open and shows
   * progress meanwhile; answering false keeps it open with everything typed.
   */
  onSubmit?: (values: V) => Promise<boolean | void>;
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

/** The body of a form in a bottom sheet: title, fields, and the cancel and submit buttons. */
export function FormSheet<V>({ options, close }: { options: FormSheetOptions<V>; close: (values?: V) => void }) {
  const { title, submitLabel, cancelLabel = 'Cancel', initial, rules, render, onSubmit } = options;
  const [values, setValues] = useState<V>(initial);
  const [errors, setErrors] = useState<Partial<Record<keyof V, string>>>({});
  const [busy, setBusy] = useState(false);
  const submitting = useRef(false);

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
    }),
    busy,
  };

  const submit = async () => {
    if (submitting.current) return;
    const found = validate(values, rules);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    if (!onSubmit) {
      close(values);
      return;
    }
    submitting.current = true;
    setBusy(true);
    try {
      const keepOpen = (await onSubmit(values)) === false;
      if (!keepOpen) close(values);
    } finally {
      submitting.current = false;
      setBusy(false);
    }
  };

  return (
    <View style={styles.sheet}>
      <Text variant="titleLarge" accessibilityRole="header" style={styles.title}>
        {title}
      </Text>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.fields}>
        {render(form)}
      </ScrollView>
      <View style={styles.actions}>
        <Button contentStyle={themeStyles.buttonContent} onPress={() => close(undefined)} disabled={busy} style={styles.button}>
          {cancelLabel}
        </Button>
        <Button contentStyle={themeStyles.buttonContent} mode="contained" onPress={() => void submit()} loading={busy} disabled={busy} style={styles.button}>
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

const styles = StyleSheet.create({
  sheet: { maxHeight: '100%' },
  title: { marginBottom: 12 },
  fields: { gap: 12, paddingBottom: 8 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingTop: 12 },
  button: { minHeight: shapes.buttonMinSize, justifyContent: 'center' },
});
