import type { Page } from '@playwright/test';

/** The smallest touch target, in CSS pixels (1 dp on the web). */
export const MIN_TARGET = 48;

/**
 * What a small window does wrong on the page as it stands, one line per fault:
 * - text cut off (an ellipsis or a clamp shows less than the text, or an input shows part of its
 *   value), unless the whole text is still announced: by the element's or an ancestor's label, or
 *   as part of the content that names the control it stands in (a notice row's two-line body);
 * - a control that runs past either side of the window (outside a strip that scrolls sideways),
 *   or a page that scrolls sideways;
 * - a control smaller than 48 by 48.
 * Views hidden from assistive technology and screens kept below the one shown are left out.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  return page.evaluate((minTarget) => {
    const faults: string[] = [];
    const windowWidth = document.documentElement.clientWidth;
    const shown = (node: Element) =>
      node.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) && node.closest('[aria-hidden="true"]') === null;
    const describe = (node: Element) => {
      const role = node.getAttribute('role') ?? node.tagName.toLowerCase();
      const name = (node.getAttribute('aria-label') ?? (node as HTMLElement).innerText ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);
      return `${role} "${name}"`;
    };
    // Roles whose name, without a label of their own, is the whole text inside them.
    const namedByContent = new Set(['button', 'link', 'menuitem', 'tab', 'heading', 'checkbox', 'radio', 'switch', 'option']);
    const squeeze = (text: string) => text.replace(/\s+/g, '');
    const announcedWhole = (node: Element, text: string) => {
      for (let at: Element | null = node; at; at = at.parentElement) {
        const label = at.getAttribute('aria-label');
        if (label !== null) {
          if (label.replace(/\s+/g, ' ').includes(text)) return true;
          continue;
        }
        const role = at.getAttribute('role') ?? (at.tagName === 'BUTTON' ? 'button' : at.tagName === 'A' ? 'link' : null);
        // A clamp only hides lines from the eye: the whole text stays in the control's name.
        if (role !== null && namedByContent.has(role) && at.getAttribute('aria-labelledby') === null) {
          if (squeeze(at.textContent ?? '').includes(squeeze(text))) return true;
        }
      }
      return false;
    };
    const scrollsSideways = (node: Element) => {
      for (let at = node.parentElement; at && at !== document.body; at = at.parentElement) {
        const overflowX = getComputedStyle(at).overflowX;
        if ((overflowX === 'auto' || overflowX === 'scroll') && at.scrollWidth > at.clientWidth + 1) return true;
      }
      return false;
    };

    if (document.scrollingElement && document.scrollingElement.scrollWidth > windowWidth + 1) {
      faults.push(`the page scrolls sideways (${document.scrollingElement.scrollWidth} > ${windowWidth})`);
    }

    for (const node of Array.from(document.querySelectorAll('body *'))) {
      // A drop-down draws its value in an input hidden behind its own named control: it still counts.
      const drawnValue = node instanceof HTMLInputElement && node.checkVisibility();
      if (!(node instanceof HTMLElement) || !(shown(node) || drawnValue)) continue;
      const style = getComputedStyle(node);
      const clipsLine = style.textOverflow === 'ellipsis' && node.scrollWidth > node.clientWidth + 1;
      const clampsLines = style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '' && node.scrollHeight > node.clientHeight + 1;
      const inputCut = node instanceof HTMLInputElement && node.value !== '' && node.scrollWidth > node.clientWidth + 1;
      if (clipsLine || clampsLines || inputCut) {
        const text = (inputCut ? (node as HTMLInputElement).value : node.textContent ?? '').replace(/\s+/g, ' ').trim();
        if (!announcedWhole(node, text)) faults.push(`text cut off: "${text.slice(0, 60)}"`);
      }
    }

    const controls = document.querySelectorAll(
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="combobox"], [role="checkbox"], [role="radio"], [role="switch"], [role="tab"], [role="menuitem"], [role="slider"], [tabindex="0"]',
    );
    for (const node of Array.from(controls)) {
      if (!shown(node)) continue;
      const box = node.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if ((box.left < -1 || box.right > windowWidth + 1) && !scrollsSideways(node)) {
        faults.push(`off the side (${Math.round(box.left)}..${Math.round(box.right)} of ${windowWidth}): ${describe(node)}`);
      }
      if (box.width < minTarget - 0.5 || box.height < minTarget - 0.5) {
        faults.push(`target ${Math.round(box.width)}×${Math.round(box.height)}: ${describe(node)}`);
      }
    }
    return faults;
  }, MIN_TARGET);
}

/** The space every list and page of cards keeps: the first card below the app bar, and between cards. */
export const CARD_RHYTHM = 16;

/**
 * Where cards on the page as it stands break the one spacing of lists, one line per fault: a first
 * card that is not 16 below the top of its scrolling area, or two cards stacked one above the other
 * with other than 16 between them. Cards are the rounded, bordered surfaces of the theme; a gap of
 * 32 or more holds something else (a heading, a note, a field), which keeps the same rhythm itself.
 * A page without a card is a fault too: the check would have measured nothing.
 */
export async function cardRhythmFaults(page: Page): Promise<string[]> {
  return page.evaluate((rhythm) => {
    const faults: string[] = [];
    const isCard = (node: Element) => {
      const style = getComputedStyle(node);
      return style.borderTopLeftRadius === '18px' && style.borderTopWidth === '1px' && style.borderTopStyle !== 'none';
    };
    // A card drawn inside another card is part of it.
    const insideCard = (node: Element) => {
      for (let at = node.parentElement; at && at !== document.body; at = at.parentElement) if (isCard(at)) return true;
      return false;
    };
    const scrollerOf = (node: Element) => {
      for (let at = node.parentElement; at && at !== document.body; at = at.parentElement) {
        const overflowY = getComputedStyle(at).overflowY;
        if (overflowY === 'auto' || overflowY === 'scroll') return at;
      }
      return null;
    };
    const name = (node: Element) => ((node as HTMLElement).innerText ?? '').replace(/\s+/g, ' ').trim().slice(0, 40);
    const cards = Array.from(document.querySelectorAll('body *')).filter(
      (node) =>
        isCard(node) &&
        node.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }) &&
        node.closest('[aria-hidden="true"]') === null &&
        node.closest('[role="dialog"]') === null &&
        !insideCard(node),
    );
    if (cards.length === 0) faults.push('no card on the page to measure');
    const byScroller = new Map<Element, Element[]>();
    for (const card of cards) {
      const scroller = scrollerOf(card);
      if (scroller === null) continue;
      byScroller.set(scroller, [...(byScroller.get(scroller) ?? []), card]);
    }
    for (const [scroller, group] of byScroller) {
      const top = scroller.getBoundingClientRect().top - scroller.scrollTop;
      const boxes = group.map((card) => ({ card, box: card.getBoundingClientRect() })).sort((a, b) => a.box.top - b.box.top);
      const first = boxes[0];
      const offset = Math.round(first.box.top - top);
      if (offset !== rhythm && offset < 2 * rhythm) faults.push(`first card ${offset} below the top: "${name(first.card)}"`);
      for (let index = 1; index < boxes.length; index += 1) {
        const above = boxes[index - 1];
        const below = boxes[index];
        // Cards side by side (a row of summaries) are no stack.
        if (below.box.top < above.box.bottom - 1) continue;
        const gap = Math.round(below.box.top - above.box.bottom);
        if (gap !== rhythm && gap < 2 * rhythm) faults.push(`${gap} between "${name(above.card)}" and "${name(below.card)}"`);
      }
    }
    return faults;
  }, CARD_RHYTHM);
}
