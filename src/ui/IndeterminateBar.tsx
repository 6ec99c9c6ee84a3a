import type { StyleProp, ViewStyle } from 'react-native';
import { ProgressBar } from 'react-native-paper';

export interface IndeterminateBarProps {
  /** The moving part's colour. */
  color: string;
  style?: StyleProp<ViewStyle>;
}

/** Paper's indeterminate linear progress bar. */
export function IndeterminateBar({ color, style }: IndeterminateBarProps) {
  return <ProgressBar indeterminate color={color} style={style} />;
}
