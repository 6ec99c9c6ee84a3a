// The same extension as the web twin (.web.tsx), so the bundler picks the web one for the web.
import type { ComponentType } from 'react';

import type { AreaCode, AreaScreen } from '../ui/routes';

// On a phone every area's code is in the one bytecode file, which is cheap to map: a screen's module
// runs when the screen is first shown, and there is nothing to fetch ahead.

/** The stack's getComponent for an area's screen. */
export function screenComponent(screen: AreaScreen): () => ComponentType<object> {
  return () => screen.pick(screen.code() as never);
}

export function prefetchAreaCode(_code: AreaCode): void {}
