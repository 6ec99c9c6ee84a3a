import type { StyleProp, ViewStyle } from 'react-native';
import { ProgressBar } from 'react-native-paper';

export interface IndeterminateBarProps {
  /** The moving part's colour. */
  color: string;
  style?: StyleProp<ViewStyle>;
  /** While false the bar fades out and keeps its place; true again starts the sweep afresh. Default true. */
  visible?: boolean;
  accessibilityLabel?: string;
  'aria-hidden'?: boolean;
}

/** Paper's indeterminate linear progress bar. */
export function IndeterminateBar({ color, style, visible = true, accessibilityLabel, 'aria-hidden': ariaHidden }: IndeterminateBarProps) {
  return (
    <ProgressBar indeterminate visible={visible} color={color} style={style} accessibilityLabel={accessibilityLabel} aria-hidden={ariaHidden} />
  );
}
