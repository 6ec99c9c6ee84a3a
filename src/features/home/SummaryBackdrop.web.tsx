import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { SUMMARY_GRADIENT } from './summaryLook';

/**
 * The unit summary's left-to-right gradient as a plain view with a fixed CSS background. A
 * horizontal gradient's angle does not depend on the panel's size, so the view needs no layout
 * listener and no second drawing once its size is known.
 */
export function SummaryBackdrop({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  return <View style={[styles.gradient, style]}>{children}</View>;
}

const styles = StyleSheet.create({
  // react-native-web hands the web-only style on to the element.
  gradient: { backgroundImage: `linear-gradient(90deg, ${SUMMARY_GRADIENT.join(', ')})` } as ViewStyle,
});
