import { type ReactNode, useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import {
  type LayoutRectangle,
  Platform,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewStyle,
} from 'react-native';
import { Portal, Surface, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { LayerScope, useLayer, useLayerStack } from './Layers';
import type { LayerKey } from './layerStack';
import { menuKeyTarget, type MenuEntries } from './menuKeys';
import { anchorControl, domMenuEntries, focusMenuEntry, layerHiddenProps, returnFocus, setPopupState } from './modalFocus';

export interface PopupMenuProps {
  visible: boolean;
  onDismiss: () => void;
  /** The control that opens the menu; focus returns to it when the menu closes. */
  anchor: ReactNode;
  /** Below the anchor ("bottom"), or over it from its top edge (the default, as Material's overflow menus). */
  anchorPosition?: 'top' | 'bottom';
  contentStyle?: StyleProp<ViewStyle>;
  /** What a screen reader calls the menu. */
  label?: string;
  /** The entries, when their labels are known before they are drawn (a drop-down's); by default the menu items drawn. */
  entries?: () => MenuEntries;
  /** The entry focused when the menu opens (the chosen one of a drop-down); by default the first. */
  initialEntry?: number;
  /** The entries scroll by themselves (a list), so the menu adds no scroll view of its own. */
  scrollsItself?: boolean;
  /** The id of the menu, for a field that names it as the pop-up it controls. */
  nativeID?: string;
  children: ReactNode;
}

// A menu keeps this far from the window's edges; Material's menus are 112 to 280 wide.
const EDGE = 8;
const MIN_WIDTH = 112;

interface Placement {
  top: number;
  left: number;
  maxHeight: number;
}

/** Where the menu goes: below or over its anchor when it fits, above it when not, else where it fits best. */
export function placeMenu(
  anchor: LayoutRectangle,
  menu: { width: number; height: number },
  window: { width: number; height: number },
  position: 'top' | 'bottom',
): Placement {
  const maxHeight = Math.max(0, window.height - 2 * EDGE);
  const height = Math.min(menu.height, maxHeight);
  const below = position === 'bottom' ? anchor.y + anchor.height : anchor.y;
  const above = (position === 'bottom' ? anchor.y : anchor.y + anchor.height) - height;
  let top: number;
  if (below + height <= window.height - EDGE) top = below;
  else if (above >= EDGE) top = above;
  else top = Math.max(EDGE, window.height - EDGE - height);
  let left = anchor.x;
  // Too wide to start at the anchor's left edge: end at its right edge instead.
  if (left + menu.width > window.width - EDGE) left = anchor.x + anchor.width - menu.width;
  left = Math.max(EDGE, Math.min(left, window.width - EDGE - menu.width));
  return { top, left, maxHeight };
}

/**
 * A Material menu over the page, drawn in the app's portal. While it is open it is the topmost
 * layer: what lies beneath is hidden from assistive technology and out of keyboard reach,
 * Escape and the back key close it alone, and on the web it is used from the keyboard as menus
 * are: focus starts on the chosen (or first) entry, the arrows, Home, End and a letter move,
 * Enter or Space chooses, Tab and Escape close it and focus returns to its anchor.
 */
export function PopupMenu({
  visible,
  onDismiss,
  anchor,
  anchorPosition = 'top',
  contentStyle,
  label,
  entries,
  initialEntry,
  scrollsItself = false,
  nativeID,
  children,
}: PopupMenuProps) {
  const generatedId = `menu-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const menuId = nativeID ?? generatedId;
  const anchorRef = useRef<View>(null);
  const layerRef = useRef<View>(null);
  const menuRef = useRef<View>(null);
  const window = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [anchorLayout, setAnchorLayout] = useState<LayoutRectangle | null>(null);
  const [menuSize, setMenuSize] = useState<{ width: number; height: number } | null>(null);

  const entriesNow = (): MenuEntries => entries?.() ?? domMenuEntries(() => menuRef.current);
  // Keys reach a layer only in a browser (see LayerProvider), so the phone's bundle leaves this out.
  const onKey = Platform.OS !== 'web' ? undefined : (key: LayerKey): boolean => {
    if (key.key === 'Tab') {
      key.preventDefault();
      onDismiss();
      return true;
    }
    const list = entriesNow();
    if (key.key === 'Enter' || key.key === ' ') {
      key.preventDefault();
      const current = list.current();
      if (current >= 0) list.element(current)?.click();
      return true;
    }
    const target = menuKeyTarget(key.key, list.current(), list.labels());
    if (target === null) return false;
    key.preventDefault();
    focusMenuEntry(list, target);
    return true;
  };
  const { covered, requestDismiss } = useLayer(visible, { dismiss: onDismiss, onKey, root: () => layerRef.current });

  // The anchor tells what it opens and whether it is open, unless it says so itself (a drop-down).
  useEffect(() => {
    setPopupState(anchorControl(anchorRef.current), visible, menuId);
  }, [visible, menuId]);

  // Measured afresh at every opening (nothing of the last one is kept) and whenever the window changes size.
  const [shownFor, setShownFor] = useState(visible);
  if (shownFor !== visible) {
    setShownFor(visible);
    setAnchorLayout(null);
    setMenuSize(null);
  }
  useEffect(() => {
    if (!visible) return;
    anchorRef.current?.measureInWindow((x, y, width, height) => setAnchorLayout({ x, y, width, height }));
  }, [visible, window.width, window.height]);

  // Focus goes back to the anchor once the menu has closed: after the commit, in which the layers
  // below became reachable again and React put the focus back where it was before the commit.
  const wasOpen = useRef(false);
  useLayoutEffect(() => {
    if (visible) {
      wasOpen.current = true;
    } else if (wasOpen.current) {
      wasOpen.current = false;
      returnFocus(anchorControl(anchorRef.current));
    }
  }, [visible]);

  useEffect(() => {
    if (!visible || Platform.OS !== 'web') return;
    focusMenuEntry(entriesNow(), Math.max(0, initialEntry ?? 0), true);
    // Only when it opens: later entries changes must not pull the focus back.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [visible]);

  const theme = useTheme();
  const stack = useLayerStack();
  // On Android the window's measure leaves out the status bar the portal is drawn under.
  const statusBar = Platform.OS === 'android' ? insets.top : 0;
  const placement =
    anchorLayout && menuSize
      ? placeMenu({ ...anchorLayout, y: anchorLayout.y + statusBar }, menuSize, window, anchorPosition)
      : null;
  const content = scrollsItself ? children : <ScrollView keyboardShouldPersistTaps="handled">{children}</ScrollView>;

  return (
    <View ref={anchorRef} collapsable={false}>
      {anchor}
      {visible && (
        <Portal>
          <LayerScope stack={stack}>
            <View ref={layerRef} style={StyleSheet.absoluteFill} {...layerHiddenProps(covered)}>
              <Pressable
                style={[StyleSheet.absoluteFill, styles.scrim]}
                onPress={requestDismiss}
                accessible={false}
                focusable={false}
                tabIndex={-1}
                aria-hidden
              />
              <Surface
                elevation={2}
                onLayout={(event) => {
                  const { width, height } = event.nativeEvent.layout;
                  setMenuSize((size) => (size && size.width === width && size.height === height ? size : { width, height }));
                }}
                style={[
                  styles.menu,
                  { borderRadius: theme.roundness, backgroundColor: theme.colors.elevation.level2 },
                  contentStyle,
                  placement ? { top: placement.top, left: placement.left, maxHeight: placement.maxHeight } : styles.measuring,
                ]}
              >
                <View
                  ref={menuRef}
                  role="menu"
                  nativeID={menuId}
                  aria-label={label}
                  accessibilityViewIsModal
                  style={[styles.entries, { borderRadius: theme.roundness }]}
                >
                  {content}
                </View>
              </Surface>
            </View>
          </LayerScope>
        </Portal>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { backgroundColor: 'transparent', cursor: 'auto' },
  menu: { position: 'absolute', minWidth: MIN_WIDTH },
  // The rounded corners clip the entries' press ripple.
  entries: { flexShrink: 1, paddingVertical: 8, overflow: 'hidden' },
  // Laid out out of sight until its size and its anchor's place are known.
  measuring: { top: 0, left: 0, opacity: 0 },
});
