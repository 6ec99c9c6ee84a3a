/** Web: a page cannot keep itself out of screenshots, so there is nothing to ask for. */
export function useScreenCaptureProtection(active = true): void {
  void active;
}
