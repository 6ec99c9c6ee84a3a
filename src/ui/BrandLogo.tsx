import { Image, type ImageStyle, type StyleProp } from 'react-native';

const BRAND_LOGO = require('../../assets/branding/nivora-brand-logo.png');

export interface BrandLogoProps {
  /** The box the logo is fitted into, whole and centred. */
  height: number;
  marginBottom?: number;
}

/** The brand logo across the width it is given, as an image named "Nivora ERP". */
export function BrandLogo({ height, marginBottom = 0 }: BrandLogoProps) {
  const style: StyleProp<ImageStyle> = { height, width: '100%', marginBottom };
  return (
    <Image
      source={BRAND_LOGO}
      style={style}
      resizeMode="contain"
      accessible
      accessibilityRole="image"
      accessibilityLabel="Nivora ERP"
    />
  );
}
