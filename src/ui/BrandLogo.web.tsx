import type { BrandLogoProps } from './BrandLogo';

// The web build's asset: its address and size.
const BRAND_LOGO: { uri: string } = require('../../assets/branding/nivora-brand-logo.png');

/**
 * The brand logo across the width it is given, as the page's own image: the browser loads and draws
 * it, where the toolkit's image would load it from script and draw the page once more when it arrives.
 */
export function BrandLogo({ height, marginBottom = 0 }: BrandLogoProps) {
  return (
    <img
      src={BRAND_LOGO.uri}
      alt="Nivora ERP"
      draggable={false}
      style={{ width: '100%', height, marginBottom, objectFit: 'contain', display: 'block', flexShrink: 0 }}
    />
  );
}
