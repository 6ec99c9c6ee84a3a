import { Component, type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, FAB, IconButton, Menu, ProgressBar, SegmentedButtons, Text } from 'react-native-paper';

import { palette, themeStyles } from '../ui/nivoraTheme';
import type { AreaCode, AreaScreen } from '../ui/routes';

// On the web each area's screens are a chunk of their own, fetched when the area is first opened or
// when a dashboard card for it is drawn, whichever comes first; the start-up script carries none.

const loaded = new Map<AreaCode, unknown>();
const pending = new Map<AreaCode, Promise<unknown>>();

function fetchCode(code: AreaCode): Promise<unknown> {
  let request = pending.get(code);
  if (!request) {
    request = Promise.resolve(code()).then(
      (module) => {
        loaded.set(code, module);
        return module;
      },
      (error: unknown) => {
        // A failed fetch is tried again by the next opening.
        pending.delete(code);
        throw error;
      },
    );
    pending.set(code, request);
  }
  return request;
}

// Prefetches go one at a time when the page is idle, so the chunks' scripts do not stand in the way
// of the dashboard's own first answers. Other work waiting for an idle moment queues behind them.
type IdleJob = { area: AreaCode; run?: undefined } | { area?: undefined; run: () => unknown };
const queue: IdleJob[] = [];
let draining = false;
const whenIdle: (run: () => void) => void =
  typeof requestIdleCallback === 'function' ? (run) => requestIdleCallback(run, { timeout: 2000 }) : (run) => setTimeout(run, 50);

function drain(): void {
  const next = queue.shift();
  if (!next) {
    draining = false;
    return;
  }
  const settled = () => whenIdle(drain);
  if (next.area !== undefined) {
    fetchCode(next.area).then(settled, settled);
    return;
  }
  try {
    next.run();
  } finally {
    settled();
  }
}

function enqueue(job: IdleJob): void {
  queue.push(job);
  if (!draining) {
    draining = true;
    whenIdle(drain);
  }
}

/** Runs `run` at an idle moment, behind any area prefetch still waiting (areas go first), one job per moment. */
export function runAtIdle(run: () => unknown): void {
  enqueue({ run });
}

// The toolkit's pieces the list screens draw in the tap that opens them (cards, the back arrow, the
// sort menu, the floating button, the filters), each module run on first read: read at idle once
// the dashboard's areas are in, so that tap does not first run their modules.
const SCREEN_PIECES: readonly (() => unknown)[] = [() => Card, () => IconButton, () => Menu, () => FAB, () => SegmentedButtons];
let piecesQueued = false;

export function prefetchAreaCode(code: AreaCode): void {
  if (loaded.has(code) || pending.has(code) || queue.some((job) => job.area === code)) return;
  // Ahead of the pieces when they are still waiting: the areas' own code comes first.
  const firstPiece = queue.findIndex((job) => job.run !== undefined);
  if (firstPiece >= 0) queue.splice(firstPiece, 0, { area: code });
  else enqueue({ area: code });
  if (!piecesQueued) {
    piecesQueued = true;
    for (const piece of SCREEN_PIECES) runAtIdle(piece);
  }
}

export const SCREEN_LOAD_FAILED = 'This screen could not be loaded. Check the connection and try again.';

class LoadFailure extends Component<{ children: ReactNode; onRetry: () => void }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failure}>
        <Text variant="bodyLarge" accessibilityRole="alert">
          {SCREEN_LOAD_FAILED}
        </Text>
        <Button mode="contained" style={themeStyles.filledButton} contentStyle={themeStyles.buttonContent} onPress={this.props.onRetry}>
          Retry
        </Button>
      </View>
    );
  }
}

/** A screen whose area is still being fetched: the progress bar, then the screen; a failure offers a retry. */
function pendingScreen(screen: AreaScreen): ComponentType<object> {
  const lazyScreen = () => lazy(async () => ({ default: screen.pick((await fetchCode(screen.code)) as never) }));
  return function AreaScreenLoading(props: object) {
    const [attempt, setAttempt] = useState(() => ({ count: 0, Screen: lazyScreen() }));
    return (
      <LoadFailure key={attempt.count} onRetry={() => setAttempt(({ count }) => ({ count: count + 1, Screen: lazyScreen() }))}>
        <Suspense fallback={<ProgressBar indeterminate color={palette.secondary} style={styles.progress} accessibilityLabel="Loading" />}>
          <attempt.Screen {...props} />
        </Suspense>
      </LoadFailure>
    );
  };
}

/**
 * The stack's getComponent for an area's screen: the screen itself once its area is loaded, else a
 * stand-in that loads it. A screen keeps the component it was first given, so loading never remounts it.
 */
export function screenComponent(screen: AreaScreen): () => ComponentType<object> {
  let given: ComponentType<object> | undefined;
  return () => {
    if (!given) given = loaded.has(screen.code) ? screen.pick(loaded.get(screen.code) as never) : pendingScreen(screen);
    return given;
  };
}

const styles = StyleSheet.create({
  progress: { height: 4, backgroundColor: 'transparent' },
  failure: { padding: 24, gap: 16, alignItems: 'flex-start' },
});
