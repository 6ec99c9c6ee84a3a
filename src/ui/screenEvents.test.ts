/*
 * Checks ScreenEvent on its own, with no screen rendered: who hears an emit, when its promise
 * settles and how a listener's failure reaches the emitter.
 */
import { describe, expect, it } from '@jest/globals';

import { ScreenEvent } from './screenEvents';

describe('ScreenEvent', () => {
  it('hands the value to every listener and settles only once they all have', async () => {
    const event = new ScreenEvent<string>();
    const heard: string[] = [];
    let finish: () => void = () => undefined;
    event.subscribe((value) => {
      heard.push(`a:${value}`);
    });
    event.subscribe(
      (value) =>
        new Promise<void>((resolve) => {
          // Emit calls its listeners synchronously, so this replaces the no-op before the test
          // calls finish; until then b's promise holds emit pending.
          finish = () => {
            heard.push(`b:${value}`);
            resolve();
          };
        }),
    );
    let settled = false;
    const sent = event.emit('n1').then(() => {
      settled = true;
    });
    await Promise.resolve();
    expect(heard).toEqual(['a:n1']);
    expect(settled).toBe(false);
    finish();
    await sent;
    expect(heard).toEqual(['a:n1', 'b:n1']);
  });

  it('stops reaching a listener once it unsubscribes, and goes nowhere with none', async () => {
    const event = new ScreenEvent();
    let calls = 0;
    const stop = event.subscribe(() => {
      calls += 1;
    });
    await event.emit();
    stop();
    // The set is now empty, and Promise.all over nothing resolves, so this await ends with calls
    // still at 1.
    await event.emit();
    expect(calls).toBe(1);
  });

  it('fails when a listener fails', async () => {
    const event = new ScreenEvent();
    // Being async, this listener rejects instead of throwing, and emit's Promise.all passes that
    // on.
    event.subscribe(async () => {
      throw new Error('could not show the notice');
    });
    await expect(event.emit()).rejects.toThrow('could not show the notice');
  });
});
