/*
 * Draws the society's figures as a scrolling list of cards, each a grid of tiles. The repository's
 * load runs through useScreenLoad, and its state picks one of three views in a fixed order: the
 * spinner while loading, the error view when there is a message or no data, and otherwise the
 * list. The header button, the pull gesture and the retry button all call the same reload, so they
 * lead through the same states.
 */
import { useCallback, useLayoutEffect, useMemo } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, Divider, Icon, IconButton, Text, useTheme } from 'react-native-paper';

import { useApi } from '../../ui/ApiContext';
import { INVALID_RESPONSE, listContent } from '../../ui/ListBody';
import { listSpacing } from '../../ui/nivoraTheme';
import { useNivoraLook } from '../../ui/NivoraThemeProvider';
import type { RootScreenProps } from '../../ui/routes';
import { useScreenLoad } from '../../ui/useScreenLoad';
import { type AdminOverview, AdminOverviewRepository, type OverviewCard } from './adminOverview';
import { Tooltip } from '../../ui/Tooltip';

/** Every tile has this width, so the tiles of a card line up in columns. */
const TILE_WIDTH = 140;
const HEADER_ICON_SIZE = 24;
const ERROR_ICON_SIZE = 48;
/**
 * Both the tooltip and the accessible name of the header button, which itself shows only an icon.
 */
export const REFRESH_LABEL = 'Refresh live data';
export const OVERVIEW_LINE = 'Live society operations, finance and governance summary';

/** The society's live figures in five cards; a load (also a refresh) replaces the page until it ends. */
export function AdminOverviewScreen({ navigation }: RootScreenProps<'AdminOverview'>) {
  const { themeStyles } = useNivoraLook();
  const api = useApi();
  // The repository and the loader keep their identity until the api changes, so useScreenLoad is
  // handed the same function on every render.
  const repository = useMemo(() => new AdminOverviewRepository(api), [api]);
  const loader = useCallback((signal: AbortSignal) => repository.load(signal), [repository]);
  const load = useScreenLoad<AdminOverview | null>(loader, { initial: null });
  const { loading, reload } = load;
  // A message from the load comes first; an answer marked invalid gets the fixed text, and null
  // means neither happened.
  const error = load.error ?? (load.invalid ? INVALID_RESPONSE : null);

  // The header is drawn by the navigator, so it changes only through setOptions. `loading` is a
  // dependency because the button must be disabled and enabled again with it; the layout effect
  // applies this before the screen is painted.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <Tooltip title={REFRESH_LABEL}>
          <IconButton
            icon="refresh"
            accessibilityLabel={REFRESH_LABEL}
            disabled={loading}
            onPress={() => void reload()}
            iconColor={themeStyles.topBarContent}
            style={themeStyles.iconButton}
          />
        </Tooltip>
      ),
    });
  }, [navigation, loading, reload, themeStyles]);

  // Tested before the error and the data, so whatever an earlier load left behind stays hidden
  // during a reload.
  if (loading) {
    return (
      <View style={styles.centred}>
        <ActivityIndicator size="large" accessibilityLabel="Loading" />
      </View>
    );
  }
  // Missing data without a message also ends here, with the invalid-response text. Past this line
  // the data is known not to be null.
  if (error !== null || load.data === null) {
    return <ErrorView message={error ?? INVALID_RESPONSE} onRetry={() => void reload()} />;
  }
  // Titles serve as keys, so no two cards may share one. The heading uses || and not ??, so an
  // empty society name also becomes 'Society'.
  return (
    <FlatList
      // The figures hold nothing to focus: the list itself takes the focus, to be scrolled by keyboard.
      focusable
      accessibilityLabel="Society figures"
      data={load.data.cards}
      keyExtractor={(card) => card.title}
      renderItem={({ item }) => <SectionCard card={item} />}
      ListHeaderComponent={
        <View style={styles.heading}>
          <Text variant="headlineSmall">
            {api.session?.societyName || 'Society'}
          </Text>
          <Text variant="bodyMedium">{OVERVIEW_LINE}</Text>
        </View>
      }
      contentContainerStyle={styles.list}
      // The page turns into the progress indicator while loading, so the pull needs no spinner of its own.
      refreshControl={<RefreshControl refreshing={false} onRefresh={() => void reload()} />}
    />
  );
}

function ErrorView({ message, onRetry }: { message: string; onRetry: () => void }) {
  const { themeStyles } = useNivoraLook();
  const theme = useTheme();
  return (
    <View style={styles.centred}>
      <Icon source="alert-circle-outline" size={ERROR_ICON_SIZE} color={theme.colors.error} />
      <Text variant="bodyLarge" accessibilityRole="alert" style={styles.errorText}>
        {message}
      </Text>
      <Button mode="contained" icon="refresh" onPress={onRetry} style={themeStyles.filledButton} contentStyle={themeStyles.buttonContent}>
        Try again
      </Button>
    </View>
  );
}

/**
 * A tile is one element to a screen reader, which hears the label first although the value is
 * drawn on top: a value of 12 labelled 'Flats' reads 'Flats: 12'. Labels are also the keys and
 * must differ within a card.
 */
function SectionCard({ card }: { card: OverviewCard }) {
  const { themeStyles } = useNivoraLook();
  const theme = useTheme();
  return (
    <Card mode="contained" style={themeStyles.card}>
      <View style={styles.cardHeader}>
        <Icon source={card.icon} size={HEADER_ICON_SIZE} color={theme.colors.primary} />
        <Text variant="titleMedium" accessibilityRole="header" aria-level={2}>
          {card.title}
        </Text>
      </View>
      <Divider />
      <View style={styles.tiles}>
        {card.tiles.map((tile) => (
          <View key={tile.label} style={styles.tile} accessible accessibilityLabel={`${tile.label}: ${tile.value}`}>
            <Text variant="titleLarge">{tile.value}</Text>
            <Text variant="bodyMedium">{tile.label}</Text>
          </View>
        ))}
      </View>
    </Card>
  );
}

/**
 * The padding of 8 around the tiles and 8 inside each adds up to the header's 16, so the figures
 * start in line with the icon. A tile's width includes its padding, which leaves 140 - 16 = 124
 * for the text.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  errorText: { textAlign: 'center' },
  // Cards keep their own 8 above and below, the heading the same: 16 below the app bar and between cards.
  list: listContent,
  heading: { gap: 4, marginVertical: listSpacing.block },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', padding: 8 },
  tile: { width: TILE_WIDTH, padding: 8, gap: 2 },
});
