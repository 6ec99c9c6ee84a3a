import { palette } from './nivoraTheme';

const RING_WIDTH = 3;

/**
 * One visible focus ring for every control a keyboard reaches, drawn inside the control so cards
 * that clip to their rounded corners do not cut it off. Headings and dialogs take focus only from
 * script (to announce a new page or modal) and show no ring.
 */
export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('nivora-focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'nivora-focus-ring';
  style.textContent = `
    :focus-visible { outline: ${RING_WIDTH}px solid ${palette.secondary} !important; outline-offset: -${RING_WIDTH}px; }
    [role="heading"]:focus, [role="dialog"]:focus, [tabindex="-1"]:focus { outline: none !important; }
  `;
  document.head.appendChild(style);
}
