/*
 * Exercises LayerStack without a DOM: layers are plain objects, views are strings, and the stack's
 * hide callback records in a Set what is hidden at the moment. Each test builds its own stack and
 * pushes layers, then sends keys or dismissals and looks at the callbacks. Dismissing only calls a
 * layer's `dismiss`; the layer leaves the stack when its id is passed to `remove`, so the tests do
 * both steps themselves.
 */
import { describe, expect, it, jest } from '@jest/globals';

import { type LayerKey, LayerStack } from './layerStack';

const PAGE = 'page';

function key(name: string): LayerKey & { prevented: boolean } {
  // `preventDefault` writes to the same object that is returned, so `prevented` can be read after
  // the key was handled.
  const event = { key: name, shiftKey: false, prevented: false, preventDefault: () => (event.prevented = true) };
  return event;
}

/** A stack whose hiding is written down as the set of hidden views. */
function stack() {
  const hidden = new Set<unknown>();
  // The stack calls this again for every view on each change, not just for those that changed; a
  // Set makes the repeats harmless.
  const layers = new LayerStack((root, hide) => (hide ? hidden.add(root) : hidden.delete(root)));
  layers.attachPage(PAGE);
  return { layers, hidden };
}

describe('the layers over the page', () => {
  it('hides the page and every layer below the topmost, and shows them again as layers close', () => {
    const { layers, hidden } = stack();
    const sheet = layers.push({ root: () => 'sheet' });
    expect([...hidden]).toEqual([PAGE]);
    const menu = layers.push({ root: () => 'menu' });
    expect(hidden).toEqual(new Set([PAGE, 'sheet']));
    expect([layers.isCovered(sheet), layers.isCovered(menu), layers.isCovered()]).toEqual([true, false, true]);

    layers.remove(menu);
    expect([...hidden]).toEqual([PAGE]);
    layers.remove(sheet);
    expect([...hidden]).toEqual([]);
    expect(layers.isCovered()).toBe(false);
  });

  it('closes only the topmost layer on Escape: the menu, then the sheet it belongs to', () => {
    const { layers } = stack();
    const closeSheet = jest.fn();
    const closeMenu = jest.fn();
    const sheet = layers.push({ dismiss: closeSheet });
    const menu = layers.push({ dismiss: closeMenu });

    const escape = key('Escape');
    expect(layers.handleKey(escape)).toBe(true);
    expect(escape.prevented).toBe(true);
    // Without `mayDismiss` nothing is awaited, so `dismiss` has already run when `handleKey`
    // returns.
    expect(closeMenu).toHaveBeenCalledTimes(1);
    expect(closeSheet).not.toHaveBeenCalled();

    // The mock did not take the menu off the stack; until it is removed, `dismissTop` would ask
    // the menu again.
    layers.remove(menu);
    layers.dismissTop();
    expect(closeSheet).toHaveBeenCalledTimes(1);
    layers.remove(sheet);
    expect(layers.dismissTop()).toBe(false);
    expect(layers.handleKey(key('Escape'))).toBe(false);
  });

  it('gives keys to the topmost layer first, and lets other keys through', () => {
    const { layers } = stack();
    const sheetKeys = jest.fn(() => true);
    const dismiss = jest.fn();
    layers.push({ onKey: sheetKeys });
    layers.push({ dismiss, onKey: (pressed) => pressed.key === 'ArrowDown' });

    expect(layers.handleKey(key('ArrowDown'))).toBe(true);
    expect(layers.handleKey(key('a'))).toBe(false);
    expect(sheetKeys).not.toHaveBeenCalled();
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('swallows Escape and back on a layer that cannot be dismissed', () => {
    const { layers } = stack();
    layers.push({});
    expect(layers.handleKey(key('Escape'))).toBe(true);
    expect(layers.dismissTop()).toBe(true);
    expect(layers.size).toBe(1);
  });

  it('asks a layer before dismissing it, and keeps it open when the answer is no', async () => {
    const { layers } = stack();
    const dismiss = jest.fn();
    let answer = false;
    const id = layers.push({ dismiss, mayDismiss: async () => answer });

    await layers.tryDismiss(id);
    expect(dismiss).not.toHaveBeenCalled();
    answer = true;
    await layers.tryDismiss(id);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('does not dismiss a layer that closed by itself while it was being asked', async () => {
    const { layers } = stack();
    const dismiss = jest.fn();
    // Replaced by the promise's own resolver as soon as `tryDismiss` asks, which happens before
    // its first await, so `answer` is ready below.
    let answer: (value: boolean) => void = () => {};
    const id = layers.push({ dismiss, mayDismiss: () => new Promise<boolean>((resolve) => (answer = resolve)) });

    const asked = layers.tryDismiss(id);
    // The layer goes while the question is open; the later yes finds its id no longer on the
    // stack.
    layers.remove(id);
    answer(true);
    await asked;
    expect(dismiss).not.toHaveBeenCalled();
  });

  it('tells its listeners when a layer opens or closes', () => {
    const { layers } = stack();
    const listener = jest.fn();
    const unsubscribe = layers.subscribe(listener);
    const id = layers.push({});
    layers.remove(id);
    // An id already removed leaves the length unchanged and notifies nobody: one call for the push
    // and one for the first remove make 2.
    layers.remove(id);
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    layers.push({});
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
