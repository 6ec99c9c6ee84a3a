import { createContext, type ReactNode, useCallback, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { BackHandler, Platform } from 'react-native';

import { type Layer, type LayerId, LayerStack } from './layerStack';

const LayerContext = createContext<LayerStack | null>(null);

/**
 * Gives the app its one layer stack: Escape (in a browser) and Android's back key go to the
 * topmost layer alone.
 */
export function LayerProvider({ stack, children }: { stack: LayerStack; children: ReactNode }) {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => stack.dismissTop());
    return () => subscription.remove();
  }, [stack]);

  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    // Ahead of the controls' own handlers, so a key a layer takes (Enter on a menu entry) is not
    // also pressed on the control it lands on.
    const onKey = (event: KeyboardEvent) => {
      if (stack.handleKey(event)) event.stopPropagation();
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [stack]);

  return <LayerContext.Provider value={stack}>{children}</LayerContext.Provider>;
}

/** The layer stack of the app, for content drawn in a portal (where the tree's context does not reach). */
export function useLayerStack(): LayerStack | null {
  return useContext(LayerContext);
}

/** Hands the layer stack on to what a portal draws. */
export function LayerScope({ stack, children }: { stack: LayerStack | null; children: ReactNode }) {
  return <LayerContext.Provider value={stack}>{children}</LayerContext.Provider>;
}

/** Whether anything lies over the page (for the page's own view). */
export function usePageCovered(): boolean {
  const stack = useContext(LayerContext);
  const subscribe = useCallback((listener: () => void) => stack?.subscribe(listener) ?? (() => {}), [stack]);
  return useSyncExternalStore(subscribe, () => stack?.isCovered() ?? false);
}

/**
 * Puts a dialog, sheet, menu or picker on the layer stack while it is open. What it does on
 * Escape, back and keys is read afresh each time, so the handlers may change between renders.
 * `covered` tells whether a later layer lies over it; `requestDismiss` is a tap beside it.
 */
export function useLayer(open: boolean, layer: Layer): { covered: boolean; requestDismiss: () => void } {
  const stack = useContext(LayerContext);
  const latest = useRef(layer);
  useLayoutEffect(() => {
    latest.current = layer;
  });
  const id = useRef<LayerId | null>(null);

  // In the commit itself, so the layers below are hidden or shown again before any focus moves.
  useLayoutEffect(() => {
    if (!stack || !open) return;
    const handlers = latest;
    const pushed = stack.push({
      get dismiss() {
        return handlers.current.dismiss;
      },
      get mayDismiss() {
        return handlers.current.mayDismiss;
      },
      get onKey() {
        return handlers.current.onKey;
      },
      get root() {
        return handlers.current.root;
      },
    });
    id.current = pushed;
    return () => {
      id.current = null;
      stack.remove(pushed);
    };
  }, [stack, open]);

  const subscribe = useCallback((listener: () => void) => stack?.subscribe(listener) ?? (() => {}), [stack]);
  const covered = useSyncExternalStore(subscribe, () => (stack && id.current !== null ? stack.isCovered(id.current) : false));
  const requestDismiss = useCallback(() => {
    if (stack && id.current !== null) void stack.tryDismiss(id.current);
    else latest.current.dismiss?.();
  }, [stack]);
  return { covered, requestDismiss };
}
