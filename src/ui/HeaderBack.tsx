import { IconButton } from 'react-native-paper';

import { themeStyles } from './nivoraTheme';
import { Tooltip } from './Tooltip';

/** The stack header's back arrow, at the full touch size and named by its tooltip. */
export function HeaderBack({ onPress, tintColor }: { onPress: () => void; tintColor?: string }) {
  return (
    <Tooltip title="Back">
      <IconButton icon="arrow-left" iconColor={tintColor} accessibilityLabel="Back" onPress={onPress} style={themeStyles.iconButton} />
    </Tooltip>
  );
}
