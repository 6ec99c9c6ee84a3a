import type { BrandIconProps } from './BrandIcon';

// The web build's asset: its address and size.
const APP_ICON: { uri: string } = require('../../assets/branding/nivora-app-icon.png');

/**
 * The app icon, square, as the page's own image: the browser loads and draws it, where the toolkit's
 * image would load it from script, draw the page once more when it arrives and watch its layout.
 */
export function BrandIcon({ size, label }: BrandIconProps) {
  return (
    <img
      src={APP_ICON.uri}
      alt={label ?? ''}
      width={size}
      height={size}
      draggable={false}
      style={{ width: size, height: size, objectFit: 'contain', display: 'block', flexShrink: 0 }}
    />
  );
}
