import { Image } from 'react-native';

const APP_ICON = require('../../assets/branding/nivora-app-icon.png');

export interface BrandIconProps {
  size: number;
  /** What a screen reader says; without it the icon is decoration. */
  label?: string;
}

/** The app icon, square. */
export function BrandIcon({ size, label }: BrandIconProps) {
  return (
    <Image
      source={APP_ICON}
      style={{ width: size, height: size }}
      resizeMode="contain"
      accessibilityLabel={label}
      accessibilityIgnoresInvertColors
    />
  );
}
