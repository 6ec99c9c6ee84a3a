/** The phone draws its own focus indication; nothing to add there. */
export function installFocusRing(): void {}
