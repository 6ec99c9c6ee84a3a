import { afterEach, beforeEach, jest } from '@jest/globals';
import { act } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

type BackListener = () => boolean | null | undefined;

/**
 * The back key as Android delivers it: the app's listeners, the latest first, until one takes it.
 * Call it at the top of a test file or a describe block; it gives the press.
 */
export function fakeBackKey(): () => Promise<void> {
  let listeners: BackListener[] = [];
  beforeEach(() => {
    listeners = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, listener) => {
      listeners.push(listener);
      return { remove: () => (listeners = listeners.filter((candidate) => candidate !== listener)) };
    });
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });
  return () =>
    act(async () => {
      for (const listener of [...listeners].reverse()) if (listener()) return;
    });
}
