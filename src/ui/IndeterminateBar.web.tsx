import { useEffect, useRef } from 'react';
import { Easing, StyleSheet, View } from 'react-native';

import type { IndeterminateBarProps } from './IndeterminateBar';
import { useNivoraLook } from './NivoraThemeProvider';

export type { IndeterminateBarProps } from './IndeterminateBar';

// Paper's indeterminate bar: a 2 s sweep, eased in and out, repeated; it fades in over 200 ms.
const SWEEP_MS = 2000;
const FADE_MS = 200;
const SAMPLES = 60;
const ease = Easing.inOut(Easing.ease);

/** Where the sweep is at eased time t: [0, ½, 1] map to these points, linearly between. */
function along(t: number, [a, b, c]: readonly [number, number, number]): number {
  return t <= 0.5 ? a + (b - a) * (t / 0.5) : b + (c - b) * ((t - 0.5) / 0.5);
}

const round = (value: number, digits: number) => Number(value.toFixed(digits));

let sweep: Keyframe[] | undefined;
let fade: Keyframe[] | undefined;
function keyframes(): { sweep: Keyframe[]; fade: Keyframe[] } {
  if (sweep === undefined || fade === undefined) {
    // The eased curve sampled finely: the browser animates the transform itself, frame by frame,
    // with no script running per frame. The shift is in the part's own width, the track's width.
    sweep = [];
    for (let i = 0; i <= SAMPLES; i++) {
      const t = ease(i / SAMPLES);
      const shift = along(t, [-50, -30, 70]);
      const scale = along(t, [0.0001, 0.6, 0.0001]);
      sweep.push({ offset: i / SAMPLES, transform: `translateX(${round(shift, 3)}%) scaleX(${round(scale, 5)})` });
    }
    fade = [];
    for (let i = 0; i <= 10; i++) fade.push({ offset: i / 10, opacity: round(ease(i / 10), 4) });
  }
  return { sweep, fade };
}

/** What the bar needs of its elements: the browser's animation interface, and a style to fall back on. */
export interface Animatable {
  animate?: (keyframes: Keyframe[], options: KeyframeAnimationOptions) => { cancel: () => void };
  style?: { opacity: string };
}

/** Fades the track in and starts the endless sweep of its part; returns what stops both. */
export function startBar(track: Animatable | null, fill: Animatable | null): () => void {
  const frames = keyframes();
  const shown = track?.animate?.(frames.fade, { duration: FADE_MS, fill: 'forwards' });
  // Without the animation interface the track is simply shown.
  if (shown === undefined && track?.style) track.style.opacity = '1';
  const moving = fill?.animate?.(frames.sweep, { duration: SWEEP_MS, iterations: Infinity });
  return () => {
    shown?.cancel();
    moving?.cancel();
  };
}

/**
 * The indeterminate linear progress bar in Paper's look and markup (a progress bar role, its
 * track and its moving part), animated by the browser instead of a script loop on every frame.
 */
export function IndeterminateBar({ color, style }: IndeterminateBarProps) {
  const { colors } = useNivoraLook();
  const track = useRef<View>(null);
  const fill = useRef<View>(null);
  useEffect(() => startBar(track.current as unknown as Animatable | null, fill.current as unknown as Animatable | null), []);
  return (
    <View accessible accessibilityRole="progressbar" accessibilityState={BUSY} style={styles.outer} testID="progress-bar">
      <View ref={track} style={[styles.track, { backgroundColor: colors.surfaceVariant }, style]}>
        <View ref={fill} testID="progress-bar-fill" style={[styles.fill, { backgroundColor: color }]} />
      </View>
    </View>
  );
}

const BUSY = { busy: true } as const;

const styles = StyleSheet.create({
  outer: { width: '100%', height: '100%' },
  track: { height: 4, overflow: 'hidden', opacity: 0 },
  // Hidden until the sweep's first frame, as the part is at the start.
  fill: { flex: 1, width: '100%', transform: [{ translateX: '-50%' }, { scaleX: 0.0001 }] },
});
