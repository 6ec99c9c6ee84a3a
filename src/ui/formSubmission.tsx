import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { isApiException } from '../core/apiException';

/** The request of a sheet or dialog, run from its own submit button. */
export interface Submission<R> {
  /** True while the request runs: the buttons show progress and the fields are held. */
  busy: boolean;
  /** The message of the last failed attempt, or null; a new attempt clears it. */
  failure: { message: string; attempt: number } | null;
  /** True from the moment a request starts, before the busy state is drawn. */
  running: () => boolean;
  /** Sends the request unless one runs; its answer closes the sheet, an ApiException keeps it open. */
  run: (request: () => Promise<R>) => Promise<void>;
}

/**
 * What keeps a form open until its request succeeds: one request at a time, its answer handed to
 * `close`, a refusal or lost connection kept in the form as its message, so that nothing typed is
 * lost. A failure that is no ApiException goes to `fail` (the form's promise), else it is thrown.
 */
export function useSubmission<R>(close: (result?: R) => void, fail?: (failure: unknown) => void): Submission<R> {
  const running = useRef(false);
  const mounted = useRef(true);
  const attempts = useRef(0);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<Submission<R>['failure']>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = useCallback(
    async (request: () => Promise<R>) => {
      if (running.current) return;
      running.current = true;
      const attempt = ++attempts.current;
      setBusy(true);
      setFailure(null);
      try {
        const result = await request();
        close(result);
      } catch (caught) {
        if (!isApiException(caught)) {
          if (fail) {
            fail(caught);
            return;
          }
          close(undefined);
          throw caught;
        }
        if (mounted.current) setFailure({ message: caught.message, attempt });
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [close, fail],
  );
  return { busy, failure, running: () => running.current, run };
}

/**
 * The failure of a form's last request, inside the form. The slot is always there and is an
 * assertive live region, so a screen reader says each new failure as it appears.
 */
export function SubmitFailure({ failure }: { failure: Submission<unknown>['failure'] }) {
  const { colors } = useTheme();
  return (
    <View accessibilityLiveRegion="assertive" aria-live="assertive" style={failure !== null && styles.slot}>
      {failure !== null && (
        // A new node per attempt: the same message failing twice is said twice.
        <Text key={failure.attempt} variant="bodyMedium" style={[styles.text, { color: colors.error }]}>
          {failure.message}
        </Text>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  slot: { paddingTop: 12 },
  text: { fontWeight: '600' },
});
