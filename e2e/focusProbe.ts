// What keyboard journeys read about the focus: what it is on, how that is named, and how its focus
// is shown.
import type { Page } from '@playwright/test';

export interface FocusedControl {
  /** Its accessible name as announced: its label, or the words it shows without icon glyphs. */
  name: string;
  role: string;
  /** Its focus is shown: by the ring around it or, for a text field, by the field's own outline. */
  ring: boolean;
  /** How many focus indications are drawn for it (the ring and a text field's outline each count). */
  indications: number;
  inDialog: boolean;
  disabled: boolean;
}

/** What the keyboard focus is on. */
export async function focused(page: Page): Promise<FocusedControl> {
  return page.evaluate(() => {
    const node = document.activeElement as HTMLElement | null;
    if (!node || node === document.body) return { name: '', role: '', ring: false, indications: 0, inDialog: false, disabled: false };
    const style = getComputedStyle(node);
    const shown: string[] = [];
    const walker = document.createTreeWalker(node, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      if (!text.parentElement?.closest('[aria-hidden="true"]')) shown.push(text.textContent ?? '');
    }
    const labelledBy = node.getAttribute('aria-labelledby');
    const byId = labelledBy ? document.getElementById(labelledBy)?.textContent : null;
    const name = (node.getAttribute('aria-label') ?? byId ?? shown.join(' ')).replace(/\s+/g, ' ').trim();
    const ownRing = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) >= 2;
    // A text field draws its focus as its outline, thicker than at rest, around label and icons.
    let fieldOutline = false;
    for (let box = node.parentElement; box; box = box.parentElement) {
      const outline = box.querySelector(':scope > [data-testid="text-input-outline"]');
      if (outline) {
        fieldOutline = parseFloat(getComputedStyle(outline).borderTopWidth) >= 2;
        break;
      }
    }
    return {
      name,
      role: node.getAttribute('role') ?? node.tagName.toLowerCase(),
      ring: ownRing || fieldOutline,
      indications: Number(ownRing) + Number(fieldOutline),
      inDialog: node.closest('[role="dialog"]') !== null,
      disabled: node.getAttribute('aria-disabled') === 'true',
    };
  });
}

/** Presses Tab (or Shift+Tab) until focus comes round to where it started, collecting what it reached. */
export async function tabRound(page: Page, limit = 30, key = 'Tab'): Promise<FocusedControl[]> {
  const reached: FocusedControl[] = [];
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press(key);
    const now = await focused(page);
    if (reached.length > 0 && now.name === reached[0].name && now.role === reached[0].role) break;
    // Past the page's last control the browser's own chrome takes focus before the first again.
    if (now.role !== '') reached.push(now);
  }
  return reached;
}

/** Presses Tab until the focused control's name matches, and hands it back. */
export async function tabTo(page: Page, name: RegExp, limit = 40): Promise<FocusedControl> {
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    if (name.test(now.name)) return now;
  }
  throw new Error(`no Tab stop named ${String(name)} within ${limit} presses`);
}

/** Controls outside any open dialog that a keyboard or pointer could still reach. */
export async function reachableBehindDialogs(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])'))
      .filter((node) => node.closest('[role="dialog"]') === null && node.closest('[inert]') === null && node.offsetParent !== null)
      .map((node) => node.getAttribute('aria-label') ?? node.textContent ?? node.tagName),
  );
}
