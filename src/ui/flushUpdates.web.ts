import { flushSync } from 'react-dom';

/**
 * Applies state updates and draws them before returning, in the task that made them, instead of
 * in a task of React's own queued behind the frames, timers and network tasks already waiting.
 */
export function flushUpdates(update: () => void): void {
  flushSync(update);
}
