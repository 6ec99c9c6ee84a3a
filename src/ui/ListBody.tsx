import { type ReactElement, type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, type ListRenderItemInfo, RefreshControl, StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { EmptyState, type EmptyStateProps } from './EmptyState';
import { ErrorCard, type ErrorCardProps } from './ErrorCard';
import { IndeterminateBar } from './IndeterminateBar';
import { listSpacing } from './nivoraTheme';
import { useNivoraLook } from './NivoraThemeProvider';
import type { ScreenLoad } from './useScreenLoad';

/** What the progress bar is called while a load runs. */
export const LOADING_LABEL = 'Loading';

/** What a screen shows for an answer it could not read. */
export const INVALID_RESPONSE = 'Invalid server response';

export interface ListBodyProps<T> {
  load: ScreenLoad<readonly T[]>;
  /** The records to show, when the screen filters what it loaded; defaults to everything loaded. */
  items?: readonly T[];
  keyOf: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactElement | null;
  /**
   * An introduction or summary shown first, above the progress bar and the error. Like every
   * block of the list it keeps the cards' rhythm: a card its own margin, anything else
   * `themeStyles.block`.
   */
  intro?: ReactNode;
  /** Filters, notes and the like, shown below the error and above the records (spaced like `intro`). */
  header?: ReactNode;
  footer?: ReactNode;
  /**
   * An error card with a retry button (default), a plain line of text, or nothing: 'none' for a
   * screen whose own message line shows the load's failures (see useScreenLoad's onSettled).
   */
  errorStyle?: 'card' | 'line' | 'none';
  retryLabel?: string;
  /** A decorative icon on the error card. */
  errorIcon?: ErrorCardProps['icon'];
  /** The empty card; without it an empty list shows nothing. */
  empty?: EmptyStateProps;
  /** Show the empty card below a service error too (by default an error hides it). */
  emptyWithError?: boolean;
  /** How many records the first frame draws (FlatList's default is 10); tall cards want fewer. */
  initialNumToRender?: number;
  /** How many screenfuls of records stay drawn around the visible ones (FlatList's default is 21). */
  windowSize?: number;
  /** How many records each later batch draws (FlatList's default is 10). */
  maxToRenderPerBatch?: number;
  /**
   * Where each record sits, for lists whose rows' heights are known without drawing them: the list
   * then measures nothing and draws only the rows in its window. Offsets count from the first record.
   */
  getItemLayout?: (items: ArrayLike<T> | null | undefined, index: number) => { length: number; offset: number; index: number };
  /** Pull-to-refresh; defaults to the load's own reload. */
  onRefresh?: () => Promise<void>;
  /** The progress bar while a load runs (default true); some screens show it only at first, or never. */
  showProgress?: boolean;
  /**
   * Names the list and lets it take keyboard focus, for lists with nothing focusable in them: a
   * region that scrolls must be reachable from the keyboard.
   */
  scrollLabel?: string;
  /** A floating button stands over the list: the end of the list keeps room for it below the last record. */
  floatingButton?: boolean;
  testID?: string;
}

/**
 * The body of every list screen: the thin progress bar while a load runs, the service's error as a
 * card or a line, "Invalid server response" for an answer that could not be read (the empty card
 * is hidden meanwhile), the empty card, and the records, which stay shown during and after a load.
 */
export function ListBody<T>({
  load,
  items,
  keyOf,
  renderItem,
  intro,
  header,
  footer,
  errorStyle = 'card',
  retryLabel = 'Retry',
  errorIcon,
  empty,
  emptyWithError = false,
  initialNumToRender,
  windowSize,
  maxToRenderPerBatch,
  getItemLayout,
  onRefresh,
  showProgress = true,
  scrollLabel,
  floatingButton = false,
  testID,
}: ListBodyProps<T>) {
  const { palette } = useNivoraLook();
  const shown = items ?? load.data;
  const message = load.error ?? (load.invalid ? INVALID_RESPONSE : null);
  const [pulling, setPulling] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const refresh = onRefresh ?? load.reload;
  // Stable while the screen's own renderItem is, so a redraw of the screen (a keystroke in its search
  // field) leaves the rows already drawn alone.
  const renderRow = useCallback(({ item, index }: ListRenderItemInfo<T>) => renderItem(item, index), [renderItem]);
  const onPull = useCallback(() => {
    setPulling(true);
    void refresh().finally(() => {
      if (mounted.current) setPulling(false);
    });
  }, [refresh]);

  const showError = message !== null && errorStyle !== 'none';
  const showEmpty =
    !load.loading && (message === null || (emptyWithError && load.error !== null)) && shown.length === 0 && empty !== undefined;
  const top = (
    <View>
      {intro}
      {/* The bar lies over the room above the first record, so the list does not jump when a load starts. */}
      {showProgress && (
        <View style={styles.progressSlot}>
          <IndeterminateBar
            visible={load.loading}
            color={palette.secondary}
            style={styles.progress}
            // Named while it runs; hidden from screen readers while it only keeps its place.
            accessibilityLabel={LOADING_LABEL}
            aria-hidden={!load.loading}
          />
        </View>
      )}
      {showError &&
        (errorStyle === 'card' ? (
          <ErrorCard message={message} retryLabel={retryLabel} icon={errorIcon} onRetry={() => void load.reload()} />
        ) : (
          <ErrorLine message={message} />
        ))}
      {header}
      {showEmpty && <EmptyState {...empty} />}
    </View>
  );

  return (
    <FlatList
      testID={testID}
      focusable={scrollLabel !== undefined}
      accessibilityLabel={scrollLabel}
      data={shown}
      keyExtractor={keyOf}
      initialNumToRender={initialNumToRender}
      windowSize={windowSize}
      maxToRenderPerBatch={maxToRenderPerBatch}
      getItemLayout={getItemLayout}
      renderItem={renderRow}
      ListHeaderComponent={top}
      ListFooterComponent={footer === undefined ? null : <View>{footer}</View>}
      contentContainerStyle={[styles.content, floatingButton && styles.floatingButtonRoom]}
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={onPull} />}
    />
  );
}

/** A service failure as a line of text, for screens that keep their message on the page. */
export function ErrorLine({ message }: { message: string }) {
  const theme = useTheme();
  return (
    <Text variant="bodyMedium" accessibilityRole="alert" style={[styles.line, { color: theme.colors.error }]}>
      {message}
    </Text>
  );
}

/** The readable column of a list on a wide window. */
export const LIST_COLUMN = 720;

/** How far the centred column stands in from each side of a window this wide (0 on a phone). */
export function columnInset(windowWidth: number): number {
  return Math.max(0, Math.round((windowWidth - LIST_COLUMN) / 2));
}
const PROGRESS_TOP = 6 - listSpacing.top;

/**
 * The scrolled content of a list or page of cards: the centred column with the list's edges. Cards
 * carry their own 8 above and below, and every other block the same (listSpacing): the first record
 * stands 16 below the app bar and records stand 16 apart, on every list.
 */
export const listContent = {
  paddingTop: listSpacing.top,
  paddingHorizontal: listSpacing.side,
  paddingBottom: 32,
  width: '100%',
  maxWidth: LIST_COLUMN,
  alignSelf: 'center',
} as const;

const styles = StyleSheet.create({
  content: listContent,
  floatingButtonRoom: { paddingBottom: listSpacing.floatingButtonClearance },
  // The bar runs along the top edge, over the room above the first record, so the list does not
  // move when a load starts or ends. Paper's bar is 100% high on the web: the slot gives it its 4 pixels.
  progressSlot: { position: 'absolute', top: PROGRESS_TOP, left: 0, right: 0, height: 4 },
  progress: { height: 4, backgroundColor: 'transparent' },
  line: { marginVertical: listSpacing.block },
});
