/**
 * Applies state updates; on Android React draws them as it schedules them. The web build draws
 * them before returning (see flushUpdates.web.ts).
 */
export function flushUpdates(update: () => void): void {
  update();
}
