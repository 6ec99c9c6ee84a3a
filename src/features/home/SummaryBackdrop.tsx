/*
 * Wraps its children in a gradient view; only x differs between start and end, so each column has
 * one colour, and the caller's style shapes the panel.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { SUMMARY_GRADIENT } from './summaryLook';

/** The unit summary's left-to-right gradient, drawn natively. */
export function SummaryBackdrop({ style, children }: { style: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <LinearGradient colors={SUMMARY_GRADIENT} start={{ x: 0, y: 0 }} end={{ x: 1, y: 0 }} style={style}>
      {children}
    </LinearGradient>
  );
}
