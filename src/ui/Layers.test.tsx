/*
 * Checks how a bottom sheet and the menu opened from it share the back key, the screen reader and
 * dismissal, and where a menu is placed. The layer tests mount a real sheet holding a drop-down,
 * press back, the scrim or a menu item, and look at what is left on screen and how the sheet's
 * promise settles. While the menu is open the field is hidden from accessibility queries, so one
 * lookup serves the closed state and another the open one. The placement tests render nothing and
 * compare placeMenu's numbers.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';

import { DropdownField } from './DropdownField';
import { placeMenu } from './PopupMenu';
import { fakeBackKey } from './testing/backKey';
import { Providers } from './testing/screenHarness';
import { type DismissGuard, type UiApi, useDismissGuard, useUi } from './UiHost';

/**
 * Label and value are the same, so a menu item is found by the code that the field announces once
 * it is chosen.
 */
const PRIORITIES = ['LOW', 'NORMAL', 'HIGH'].map((code) => ({ label: code, value: code }));

const pressBack = fakeBackKey();

function Priority() {
  const [priority, setPriority] = useState('NORMAL');
  return <DropdownField label="Priority" value={priority} options={PRIORITIES} onChange={setPriority} />;
}

/** A sheet with a drop-down, opened once the host is there; `guard` answers whether it may be dismissed. */
async function openSheetWithMenu(guard?: DismissGuard) {
  let closed: Promise<unknown> | undefined;
  function Body() {
    // The hook runs on each render, with or without a guard; null stands for no guard.
    useDismissGuard(guard ?? null);
    return <Priority />;
  }
  function Opener() {
    const ui: UiApi = useUi();
    useEffect(() => {
      // Opening happens in an effect, after the first render, so `closed` is still undefined until
      // then. The effect would open another sheet if `ui` changed identity.
      closed = ui.openSheet(() => <Body />);
    }, [ui]);
    return null;
  }
  render(
    <Providers>
      <Opener />
    </Providers>,
  );
  await screen.findByRole('combobox', { name: 'Priority' });
  // Hands back a function rather than the promise itself: an async function that returned the
  // promise would not finish until the sheet closed, and the caller could never press anything.
  return () => closed;
}

/**
 * Role queries skip hidden elements by default, so this throws while the menu is open; use
 * coveredField then.
 */
const field = () => screen.getByRole('combobox', { name: 'Priority' });
// While its menu is open, the field lies in the hidden layer beneath it.
function coveredField() {
  // Several nodes may carry the label, so the one with the combobox role is picked.
  const found = screen.getAllByLabelText('Priority', { includeHiddenElements: true }).find((node) => node.props.accessibilityRole === 'combobox');
  if (!found) throw new Error('no Priority field');
  return found;
}
const openMenu = () => act(async () => fireEvent.press(field()));

/** Whether a view or any view around it is kept from the screen reader. */
function hiddenFromScreenReader(node: ReturnType<typeof screen.getByRole> | null): boolean {
  // The setting on an outer view hides its whole subtree, so the walk goes up to the root instead
  // of stopping at the node.
  for (let current = node; current; current = current.parent) {
    if (current.props.importantForAccessibility === 'no-hide-descendants') return true;
  }
  return false;
}

describe('the layers on a phone', () => {
  it('closes an open menu with the back key before the sheet it belongs to', async () => {
    const closed = await openSheetWithMenu();
    await openMenu();
    expect(screen.getAllByRole('menuitem')).toHaveLength(3);

    // The first press may take only the menu; the sheet's field must still be there for the second
    // press to close.
    await pressBack();
    expect(screen.queryAllByRole('menuitem')).toHaveLength(0);
    expect(field()).toBeOnTheScreen();

    await pressBack();
    expect(screen.queryByRole('combobox', { name: 'Priority' })).toBeNull();
    await expect(closed()).resolves.toBeUndefined();
  });

  it('keeps the sheet from the screen reader while its menu is open, and gives it back after', async () => {
    await openSheetWithMenu();
    expect(hiddenFromScreenReader(field())).toBe(false);
    await openMenu();
    expect(hiddenFromScreenReader(coveredField())).toBe(true);
    // The menu must lie outside the hidden layer, or its items would be silenced along with the
    // sheet.
    expect(hiddenFromScreenReader(screen.getByRole('menuitem', { name: 'HIGH' }))).toBe(false);

    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'HIGH' })));
    expect(hiddenFromScreenReader(field())).toBe(false);
  });

  it('asks the sheet before the back key or a tap beside it dismisses it', async () => {
    // The guard reads this variable at each call, so changing it later lets the same sheet go.
    let answer = false;
    const asked = jest.fn(() => answer);
    const closed = await openSheetWithMenu(asked);

    await pressBack();
    await act(async () => fireEvent.press(screen.getByTestId('modal-scrim', { includeHiddenElements: true })));
    // One call for the back key and one for the tap on the scrim: both ways out ask the guard, and
    // a refusal leaves the sheet open.
    expect(asked).toHaveBeenCalledTimes(2);
    expect(field()).toBeOnTheScreen();

    answer = true;
    await pressBack();
    expect(screen.queryByRole('combobox', { name: 'Priority' })).toBeNull();
    // Dismissing settles the promise with undefined, so the caller can tell it from a result.
    await expect(closed()).resolves.toBeUndefined();
  });
});

describe('a drop-down on a phone', () => {
  it('announces its value, and its state while the menu is open', async () => {
    await openSheetWithMenu();
    expect(field().props.accessibilityValue).toEqual({ text: 'NORMAL' });
    expect(field().props.accessibilityState).toEqual({ disabled: false, expanded: false });

    await openMenu();
    expect(coveredField().props.accessibilityState).toEqual({ disabled: false, expanded: true });
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'HIGH' })));
    expect(field().props.accessibilityValue).toEqual({ text: 'HIGH' });
    expect(field().props.accessibilityState).toEqual({ disabled: false, expanded: false });
  });

  it('shows its rule text under the field and names it when the field is read', () => {
    render(
      <Providers>
        <DropdownField label="Priority" value="" options={PRIORITIES} onChange={() => {}} error="Choose a priority" />
      </Providers>,
    );
    expect(screen.getByText('Choose a priority')).toBeOnTheScreen();
    expect(field().props.accessibilityHint).toBe('Choose a priority');
  });
});

describe('where a menu opens', () => {
  // In this window the third case would end at 640 + 56 + 160 = 856, past 740, so the menu goes
  // above the field at 640 - 160 = 480. The fourth would reach 304 + 200 = 504, past 360, so it
  // ends at the button's right edge: 352 - 200 = 152.
  const WINDOW = { width: 360, height: 740 };
  const MENU = { width: 200, height: 160 };
  // Spelling the tuple out keeps the position as 'top' or 'bottom' instead of a plain string,
  // which placeMenu's argument needs.
  type Case = [string, { x: number; y: number; width: number; height: number }, 'top' | 'bottom', { top: number; left: number }];
  it.each<Case>([
    ['below a field with room under it', { x: 16, y: 100, width: 328, height: 56 }, 'bottom', { top: 156, left: 16 }],
    ['over a button from its top edge', { x: 16, y: 100, width: 48, height: 48 }, 'top', { top: 100, left: 16 }],
    ['above a field near the bottom', { x: 16, y: 640, width: 328, height: 56 }, 'bottom', { top: 480, left: 16 }],
    ['ending at the right edge of a button at the right', { x: 304, y: 40, width: 48, height: 48 }, 'top', { top: 40, left: 152 }],
  ])('%s', (_case, anchor, position, expected) => {
    // The height limit is 740 - 16 = 724 in each case, even when the menu is far shorter.
    expect(placeMenu(anchor, MENU, WINDOW, position)).toEqual({ ...expected, maxHeight: WINDOW.height - 16 });
  });

  it('keeps a menu taller than the window inside it, scrolling', () => {
    expect(placeMenu({ x: 16, y: 300, width: 328, height: 56 }, { width: 328, height: 2000 }, WINDOW, 'bottom')).toEqual({
      top: 8,
      left: 16,
      maxHeight: 724,
    });
  });
});
