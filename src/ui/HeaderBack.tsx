import { useWindowDimensions, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import { columnInset } from './ListBody';
import { listSpacing, shapes, themeStyles } from './nivoraTheme';
import { Tooltip } from './Tooltip';

// The header draws the title this far after the start of the back arrow: the arrow's 48 and 4.
const TITLE_AFTER_BACK = shapes.buttonMinSize + 4;

/** How far the back arrow moves in on a window this wide, so the title after it starts where the page's column does. */
export function backArrowInset(windowWidth: number): number {
  return Math.max(0, columnInset(windowWidth) + listSpacing.side - TITLE_AFTER_BACK);
}

/**
 * The stack header's back arrow, at the full touch size and named by its tooltip. On a wide window
 * it moves in with the page's centred column, so the title after it lines up with the column's
 * cards instead of standing at the window's far edge; on a phone it stays where it is.
 */
export function HeaderBack({ onPress, tintColor }: { onPress: () => void; tintColor?: string }) {
  const { width } = useWindowDimensions();
  return (
    <View style={{ marginStart: backArrowInset(width) }}>
      <Tooltip title="Back">
        <IconButton icon="arrow-left" iconColor={tintColor} accessibilityLabel="Back" onPress={onPress} style={themeStyles.iconButton} />
      </Tooltip>
    </View>
  );
}
