import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import type { PaperProvider } from 'react-native-paper';

type Settings = NonNullable<ComponentProps<typeof PaperProvider>['settings']>;

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  testID?: string;
}

/**
 * Paper's icons as pure decoration: every control that shows one carries its own name (a button
 * its label, an icon button its tooltip), so the glyph itself is hidden from assistive technology.
 * Paper's default gives the web an unnamed image for each icon instead.
 */
function DecorativeIcon({ name, color, size, direction, testID }: PaperIconProps) {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      testID={testID}
      style={[{ lineHeight: size }, direction === 'rtl' && { transform: [{ scaleX: -1 }] }]}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      pointerEvents="none"
      selectable={false}
    />
  );
}

export const paperSettings: Settings = { icon: (props) => <DecorativeIcon {...props} /> };
