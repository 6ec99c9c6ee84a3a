import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { listSpacing, shapes } from './nivoraTheme';
import { useSnackbarLift } from './UiHost';

type FabProps = ComponentProps<typeof FAB>;

const EDGE = 16;

/**
 * A list screen's floating action: an extended button at the bottom end that stands above a
 * shown snack bar instead of under it. Lists under it keep `listSpacing.floatingButtonClearance`
 * free below their last record.
 */
export function FloatingButton({ style, ...props }: Omit<FabProps, 'icon'> & { icon: FabProps['icon']; label: string }) {
  const lift = useSnackbarLift();
  return <FAB testID="floating-button" {...props} style={[styles.fab, { bottom: EDGE + lift }, style]} />;
}

export const FLOATING_BUTTON_CLEARANCE = listSpacing.floatingButtonClearance;

const styles = StyleSheet.create({
  // Material 3's shape for the floating button, whatever the roundness buttons take.
  fab: { position: 'absolute', right: EDGE, minHeight: shapes.buttonMinSize, borderRadius: shapes.floatingButtonRadius },
});
