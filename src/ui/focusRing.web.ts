import { darkPalette, palette } from './nivoraTheme';

const RING_WIDTH = 3;
// Paper's outlined text field: its outline view stands before the box that holds the input.
const PAPER_FIELD_INPUT = '[data-testid="text-input-outline"] ~ * :is(input, textarea)';

/**
 * One visible focus ring for every control a keyboard reaches that shows none of its own, drawn
 * inside the control so cards that clip to their rounded corners do not cut it off. A text field
 * already shows its focus (its outline grows thicker and takes the accent colour around label and
 * icons), so its inner input gets no second ring. Headings and dialogs take focus only from script
 * (to announce a new page or modal) and show no ring.
 */
const FOCUS_RING_CSS = `
    :focus-visible { outline: ${RING_WIDTH}px solid ${palette.secondary} !important; outline-offset: -${RING_WIDTH}px; }
    @media (prefers-color-scheme: dark) { :focus-visible { outline-color: ${darkPalette.secondary} !important; } }
    [role="heading"]:focus, [role="dialog"]:focus, [tabindex="-1"]:focus, ${PAPER_FIELD_INPUT}:focus { outline: none !important; }
  `;

export function installFocusRing(): void {
  if (typeof document === 'undefined' || document.getElementById('nivora-focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'nivora-focus-ring';
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}
