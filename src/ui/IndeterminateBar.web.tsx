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
function keyframes(): { sweep: Keyframe[] } {
  if (sweep === undefined) {
    // The eased curve sampled finely: the browser animates the transform itself, frame by frame,
    // with no script running per frame. The shift is in the part's own width, the track's width.
    sweep = [];
    for (let i = 0; i <= SAMPLES; i++) {
      const t = ease(i / SAMPLES);
      const shift = along(t, [-50, -30, 70]);
      const scale = along(t, [0.0001, 0.6, 0.0001]);
      sweep.push({ offset: i / SAMPLES, transform: `translateX(${round(shift, 3)}%) scaleX(${round(scale, 5)})` });
    }
  }
  return { sweep };
}

/** A running animation, as much of it as the bar uses. */
interface Running {
  cancel: () => void;
  pause: () => void;
  /** Where it is in its run: 0 to 1, and 1 once it has run (null when not running at all). */
  effect?: { getComputedTiming: () => { progress?: number | null } } | null;
}

/** What the bar needs of its elements: the browser's animation interface, and a style to fall back on. */
export interface Animatable {
  animate?: (keyframes: Keyframe[], options: KeyframeAnimationOptions) => Running;
  style?: { opacity: string };
}

/** The track's opacity as the browser draws it now; reading it makes the browser work out the page's styles. */
function drawnOpacity(element: Animatable): number {
  if (typeof getComputedStyle !== 'function') return Number(element.style?.opacity || 0);
  return Number(getComputedStyle(element as unknown as Element).opacity);
}

/** Eased from one opacity to another, as Paper's timing eases its fade. */
function fadeFrames(from: number, to: number): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= 10; i++) frames.push({ offset: i / 10, opacity: round(from + (to - from) * ease(i / 10), 4) });
  return frames;
}

export interface BarMotion {
  /** Fades the track in from where it is and starts the sweep from its beginning. */
  show: () => void;
  /** Holds the sweep where it is and fades the track out. */
  hide: () => void;
  /** Stops both. */
  stop: () => void;
}

/** The opacity the fade drawn with `frames` gives at `progress` (0 to 1): linear between its frames, as the browser draws them. */
function opacityAlong(frames: Keyframe[], progress: number): number {
  const at = Math.min(Math.max(progress, 0), 1) * (frames.length - 1);
  const below = Math.floor(at);
  const from = Number(frames[below].opacity);
  if (below === frames.length - 1) return from;
  return from + (Number(frames[below + 1].opacity) - from) * (at - below);
}

/**
 * The bar's two animations: the track's fade and its part's endless sweep. A new fade starts from
 * where the last one has got to, worked out from its timing, so the page's styles are not worked
 * out in the middle of the frame's script; `opacityOf` reads it from the track instead.
 */
export function barMotion(track: Animatable | null, fill: Animatable | null, opacityOf?: (element: Animatable) => number): BarMotion {
  let fading: Running | undefined;
  let fadingFrames: Keyframe[] = [];
  let sweeping: Running | undefined;
  const currentOpacity = (element: Animatable, fade: Running): number => {
    if (opacityOf) return opacityOf(element);
    const progress = fade.effect?.getComputedTiming().progress;
    return typeof progress === 'number' ? opacityAlong(fadingFrames, progress) : drawnOpacity(element);
  };
  const fadeTo = (to: number) => {
    if (!track) return;
    const from = fading === undefined ? 0 : currentOpacity(track, fading);
    fading?.cancel();
    fadingFrames = fadeFrames(from, to);
    fading = track.animate?.(fadingFrames, { duration: FADE_MS, fill: 'forwards' });
    // Without the animation interface the track is simply shown or hidden.
    if (fading === undefined && track.style) track.style.opacity = String(to);
  };
  return {
    show() {
      fadeTo(1);
      sweeping?.cancel();
      sweeping = fill?.animate?.(keyframes().sweep, { duration: SWEEP_MS, iterations: Infinity });
    },
    hide() {
      sweeping?.pause();
      fadeTo(0);
    },
    stop() {
      fading?.cancel();
      sweeping?.cancel();
    },
  };
}

/**
 * The indeterminate linear progress bar in Paper's look and markup (a progress bar role, its
 * track and its moving part), animated by the browser instead of a script loop on every frame.
 */
export function IndeterminateBar({ color, style, visible = true, accessibilityLabel, 'aria-hidden': ariaHidden }: IndeterminateBarProps) {
  const { colors } = useNivoraLook();
  const track = useRef<View>(null);
  const fill = useRef<View>(null);
  const motion = useRef<BarMotion | null>(null);
  useEffect(() => {
    motion.current = barMotion(track.current as unknown as Animatable | null, fill.current as unknown as Animatable | null);
    return () => motion.current?.stop();
  }, []);
  useEffect(() => {
    if (visible) motion.current?.show();
    else motion.current?.hide();
  }, [visible]);
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityState={visible ? BUSY : IDLE}
      accessibilityLabel={accessibilityLabel}
      aria-hidden={ariaHidden}
      style={styles.outer}
      testID="progress-bar"
    >
      <View ref={track} style={[styles.track, { backgroundColor: colors.surfaceVariant }, style]}>
        <View ref={fill} testID="progress-bar-fill" style={[styles.fill, { backgroundColor: color }]} />
      </View>
    </View>
  );
}

const BUSY = { busy: true } as const;
const IDLE = { busy: false } as const;

const styles = StyleSheet.create({
  outer: { width: '100%', height: '100%' },
  track: { height: 4, overflow: 'hidden', opacity: 0 },
  // Hidden until the sweep's first frame, as the part is at the start.
  fill: { flex: 1, width: '100%', transform: [{ translateX: '-50%' }, { scaleX: 0.0001 }] },
});
