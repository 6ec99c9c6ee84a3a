import { cloneElement, type ReactElement, useEffect, useRef, useState } from 'react';
import { type GestureResponderEvent, Platform, useWindowDimensions, View } from 'react-native';
import { Portal, Text } from 'react-native-paper';

import { themedStyles } from './NivoraThemeProvider';

/** What an icon button needs to hand its long press to the tooltip. */
interface PressableChild {
  onLongPress?: (event: GestureResponderEvent) => void;
  onPressOut?: (event: GestureResponderEvent) => void;
  delayLongPress?: number;
}

// Material's timings: the tip comes with a long press and stays 1.5 s after the finger lifts.
const LONG_PRESS_MS = 500;
const SHOWN_AFTER_RELEASE_MS = 1_500;
const GAP = 4;
const EDGE = 8;

/**
 * The label of an icon button: shown while the pointer rests on it in a browser, and on a long
 * press on a phone, as Material's tooltips are. The button itself carries the same text as its
 * name, so the tip is hidden from assistive technology; it adds no control or Tab stop of its own.
 */
export function Tooltip({ title, children }: { title: string; children: ReactElement<PressableChild> }) {
  return Platform.OS === 'web' ? <HoverTooltip title={title}>{children}</HoverTooltip> : <LongPressTooltip title={title}>{children}</LongPressTooltip>;
}

function HoverTooltip({ title, children }: { title: string; children: ReactElement }) {
  const styles = useStyles();
  const [shown, setShown] = useState(false);
  return (
    <View onPointerEnter={() => setShown(true)} onPointerLeave={() => setShown(false)}>
      {children}
      {shown && (
        <View style={[styles.tip, styles.belowAnchor]} pointerEvents="none" aria-hidden>
          <Text variant="labelMedium" style={styles.text} numberOfLines={1}>
            {title}
          </Text>
        </View>
      )}
    </View>
  );
}

interface Place {
  x: number;
  y: number;
  width: number;
  height: number;
}

function LongPressTooltip({ title, children }: { title: string; children: ReactElement<PressableChild> }) {
  const styles = useStyles();
  const anchor = useRef<View>(null);
  const window = useWindowDimensions();
  const [place, setPlace] = useState<Place | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const showing = useRef(false);
  useEffect(() => () => clearTimeout(hideTimer.current), []);

  const own = children.props;
  // The handlers only touch the refs when the button is pressed, never while drawing.
  // eslint-disable-next-line react-hooks/refs
  const button = cloneElement(children, {
    delayLongPress: own.delayLongPress ?? LONG_PRESS_MS,
    onLongPress: (event: GestureResponderEvent) => {
      clearTimeout(hideTimer.current);
      showing.current = true;
      anchor.current?.measureInWindow((x, y, width, height) => {
        if (showing.current) setPlace({ x, y, width, height });
      });
      own.onLongPress?.(event);
    },
    onPressOut: (event: GestureResponderEvent) => {
      if (showing.current) {
        clearTimeout(hideTimer.current);
        hideTimer.current = setTimeout(() => {
          showing.current = false;
          setPlace(null);
        }, SHOWN_AFTER_RELEASE_MS);
      }
      own.onPressOut?.(event);
    },
  });

  return (
    <>
      <View ref={anchor} collapsable={false}>
        {button}
      </View>
      {place !== null && (
        <Portal>
          <View
            testID="tooltip"
            pointerEvents="none"
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            style={[
              styles.tip,
              {
                top: place.y + place.height + GAP,
                // Under the button, its end aligned with the button's, kept inside the window.
                right: Math.max(EDGE, window.width - (place.x + place.width)),
                maxWidth: window.width - 2 * EDGE,
              },
            ]}
          >
            <Text variant="labelMedium" style={styles.text}>
              {title}
            </Text>
          </View>
        </Portal>
      )}
    </>
  );
}

const LIGHT_TIP = '#1E293B';

// Material's plain tooltip: a dark slate on the light scheme, the inverse surface on the dark one.
const useStyles = themedStyles(({ dark, colors, palette }) => ({
  tip: {
    position: 'absolute',
    zIndex: 10,
    backgroundColor: dark ? colors.inverseSurface : LIGHT_TIP,
    borderRadius: 4,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  belowAnchor: { top: '100%', right: 0 },
  text: { color: dark ? colors.inverseOnSurface : palette.surface },
}));

export const tooltipTimings = { longPressMs: LONG_PRESS_MS, shownAfterReleaseMs: SHOWN_AFTER_RELEASE_MS } as const;
