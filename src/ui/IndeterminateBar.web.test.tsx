/*
 * Checks the web progress bar at two levels: its motion, by calling barMotion directly on fake
 * elements, and its markup, by rendering the component inside the providers. A fake element keeps
 * the animations started on it in order, so a test calls show, hide or stop and then reads the
 * keyframes, options and cancel or pause calls back by index. No time passes in these tests. How
 * far a fade has got is set by hand, through the opacity reader handed to barMotion or through the
 * progress the fake animation reports.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type Animatable, barMotion, IndeterminateBar } from './IndeterminateBar.web';
import { LOOKS } from './nivoraTheme';
import { Providers } from './testing/screenHarness';

type Started = { keyframes: Keyframe[]; options: KeyframeAnimationOptions; cancel: jest.Mock; pause: jest.Mock };

/** An element standing in for the browser's: it records the animations started on it, each as far on as `progress` says. */
function element(withAnimations = true, progress: { now: number | null } = { now: 0 }) {
  // Cancelled animations stay in this list, so index 0 is the first one started and later fades
  // follow it.
  const started: Started[] = [];
  const node: Animatable & { style: { opacity: string } } = {
    style: { opacity: '' },
    animate: withAnimations
      ? (keyframes, options) => {
          // The progress is read when getComputedTiming is called, not when the animation starts,
          // so a test can move a running fade on by changing `progress.now` afterwards.
          const animation = { keyframes, options, cancel: jest.fn(), pause: jest.fn(), effect: { getComputedTiming: () => ({ progress: progress.now }) } };
          started.push(animation);
          return animation;
        }
      : undefined,
  };
  return { node, started };
}

/**
 * Offsets are compared exactly, so ask for one the code computes: i / 60 in the sweep, i / 10 in a
 * fade. One between two frames gives undefined.
 */
const at = (keyframes: Keyframe[], offset: number) => keyframes.find((frame) => frame.offset === offset);

describe('IndeterminateBar on the web', () => {
  it.each(['light', 'dark'] as const)('is a progress bar with its track in the %s scheme and its part in the given colour', (scheme) => {
    render(
      <Providers scheme={scheme}>
        <IndeterminateBar color="#0E7C72" style={{ marginVertical: 8 }} />
      </Providers>,
    );
    const bar = screen.getByTestId('progress-bar');
    expect(bar.props.accessibilityRole).toBe('progressbar');
    const fill = screen.getByTestId('progress-bar-fill');
    expect(StyleSheet.flatten(fill.props.style)).toMatchObject({ backgroundColor: '#0E7C72', flex: 1, width: '100%' });
    // The track: the host view holding the part.
    expect(StyleSheet.flatten(fill.parent?.parent?.props.style)).toMatchObject({
      height: 4,
      overflow: 'hidden',
      marginVertical: 8,
      backgroundColor: LOOKS[scheme].colors.surfaceVariant,
    });
  });

  it('sweeps its part across the track every 2 s and fades the track in, both stopped when it goes', () => {
    const track = element();
    const fill = element();
    const motion = barMotion(track.node, fill.node, () => 0);
    motion.show();
    expect(fill.started).toHaveLength(1);
    const [sweep] = fill.started;
    expect(sweep.options).toEqual({ duration: 2000, iterations: Infinity });
    // The three points come from the eased time 0, 0.5 and 1: the shift runs -50, -30, 70 and the
    // scale 0.0001, 0.6, 0.0001. The scale stops just short of zero at both ends.
    expect(at(sweep.keyframes, 0)?.transform).toBe('translateX(-50%) scaleX(0.0001)');
    expect(at(sweep.keyframes, 0.5)?.transform).toBe('translateX(-30%) scaleX(0.6)');
    expect(at(sweep.keyframes, 1)?.transform).toBe('translateX(70%) scaleX(0.0001)');
    // Eased in and out: the first tenth of the time covers less than a tenth of the way.
    const early = /translateX\((-?[\d.]+)%\)/.exec(String(at(sweep.keyframes, 6 / 60)?.transform));
    expect(Number(early?.[1])).toBeGreaterThan(-50);
    // The bound is -48, a tenth of the 20 points between the start and the middle frame. Without
    // easing the part would already be at -46 here, since a tenth of the time is a fifth of that
    // half.
    expect(Number(early?.[1])).toBeLessThan(-50 + 0.1 * 20);

    expect(track.started).toHaveLength(1);
    const [fade] = track.started;
    expect(fade.options).toEqual({ duration: 200, fill: 'forwards' });
    expect([at(fade.keyframes, 0)?.opacity, at(fade.keyframes, 1)?.opacity]).toEqual([0, 1]);
    // The inline opacity is only the fallback for elements that cannot animate, so a started fade
    // must leave it untouched.
    expect(track.node.style.opacity).toBe('');

    motion.stop();
    expect(sweep.cancel).toHaveBeenCalledTimes(1);
    expect(fade.cancel).toHaveBeenCalledTimes(1);
  });

  it('holds the sweep and fades out from where the track is when hidden, and sweeps afresh when shown again', () => {
    const track = element();
    const fill = element();
    let drawn = 0;
    const motion = barMotion(track.node, fill.node, () => drawn);
    motion.show();
    const [firstSweep] = fill.started;
    // Hidden halfway through its fade in.
    drawn = 0.5;
    motion.hide();
    expect(firstSweep.pause).toHaveBeenCalledTimes(1);
    // Cancelling would drop the animated transform and snap the part back to its nearly invisible
    // resting style while the track is still fading out.
    expect(firstSweep.cancel).not.toHaveBeenCalled();
    expect(track.started[0].cancel).toHaveBeenCalledTimes(1);
    const fadeOut = track.started[1];
    // The fade out starts at the 0.5 the reader returned, not at 1, so the track does not jump.
    expect([at(fadeOut.keyframes, 0)?.opacity, at(fadeOut.keyframes, 1)?.opacity]).toEqual([0.5, 0]);

    drawn = 0.2;
    motion.show();
    expect(firstSweep.cancel).toHaveBeenCalledTimes(1);
    expect(fill.started).toHaveLength(2);
    expect(at(fill.started[1].keyframes, 0)?.transform).toBe('translateX(-50%) scaleX(0.0001)');
    const fadeIn = track.started[2];
    expect([at(fadeIn.keyframes, 0)?.opacity, at(fadeIn.keyframes, 1)?.opacity]).toEqual([0.2, 1]);
  });

  // Each row gives a progress and the opacity expected there, worked out from the fade in's own
  // frames. A fade has eleven frames, so 0.25 falls at 2.5, halfway between the frames at 0.2 and
  // 0.3. Progress 1 lands on the last frame, which has no next one to blend with.
  it.each([
    ['a quarter of the way', 0.25, (fadeIn: Keyframe[]) => (Number(at(fadeIn, 0.2)?.opacity) + Number(at(fadeIn, 0.3)?.opacity)) / 2],
    ['at its end', 1, () => 1],
    ['at its start', 0, () => 0],
  ])('fades out from where its fade in has got to (%s), told by the fade itself', (_name, now, expected) => {
    const progress = { now: 0 as number | null };
    const track = element(true, progress);
    // No opacity reader is passed, so barMotion has to work the opacity out from the fade's
    // reported progress.
    const motion = barMotion(track.node, element().node);
    motion.show();
    progress.now = now;
    motion.hide();
    const [fadeIn, fadeOut] = track.started;
    // Fade frames are rounded to four decimals, so the values are compared for closeness.
    expect(Number(at(fadeOut.keyframes, 0)?.opacity)).toBeCloseTo(expected(fadeIn.keyframes), 4);
    expect(at(fadeOut.keyframes, 1)?.opacity).toBe(0);
  });

  it('shows and hides the track at once where the browser cannot animate', () => {
    const track = element(false);
    const motion = barMotion(track.node, element(false).node, () => 0);
    motion.show();
    // With no animate method no fade is ever stored, so each call writes the end value straight to
    // the style.
    expect(track.node.style.opacity).toBe('1');
    motion.hide();
    expect(track.node.style.opacity).toBe('0');
  });

  it.each([
    [true, true],
    [false, false],
  ])('tells screen readers it is busy while shown (%s), with its name', (visible, busy) => {
    render(
      <Providers scheme="light">
        <IndeterminateBar color="#0E7C72" visible={visible} accessibilityLabel="Loading" />
      </Providers>,
    );
    const bar = screen.getByTestId('progress-bar');
    expect(bar.props.accessibilityState).toEqual({ busy });
    expect(bar.props.accessibilityLabel).toBe('Loading');
  });
});
