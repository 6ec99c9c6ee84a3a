import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { HeaderHeightContext } from '@react-navigation/elements';
import { memo, useCallback, useContext, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { Pressable, Text, useWindowDimensions, View } from 'react-native';

import { useApi } from '../../ui/ApiContext';
import { ListBody } from '../../ui/ListBody';
import { avatarCircle, listSpacing } from '../../ui/nivoraTheme';
import { themedStyles, useNivoraLook } from '../../ui/NivoraThemeProvider';
import type { RootScreenProps } from '../../ui/routes';
import { TextField } from '../../ui/TextField';
import { useScreenLoad } from '../../ui/useScreenLoad';
import type { ResidentUnit } from '../home/residentData';
import { type DirectoryEntry, directoryEntries, DirectoryRepository, filterDirectory, prepareSearch } from './directoryData';

export const SEARCH_LABEL = 'Search unit, owner, tenant or mobile';
const NO_ENTRIES: readonly DirectoryEntry[] = Object.freeze([]);

/** Location, then the first owner and the first tenant where there are any: one item per line. */
export function unitCardLines(unit: ResidentUnit): string[] {
  const lines = [unit.locationLabel];
  if (unit.owners.length > 0) lines.push(`Owner: ${unit.owners[0].name}`);
  if (unit.tenants.length > 0) lines.push(`Tenant: ${unit.tenants[0].name}`);
  return lines;
}

// Every line of a card is one line high (a long name ends in an ellipsis), so a card's height follows
// from its number of lines and the list can place rows it has not drawn.
const AVATAR_SIZE = 40;
const ICON_SIZE = 24;
const TITLE_LINE = 24;
const TEXT_LINE = 20;
const CARD_PADDING = 12;
const CARD_BORDER = 1;
/** The margin every card keeps above and below: its row in the list holds the card and both. */
const CARD_MARGIN = listSpacing.block;
// A batch of about one screenful and a small window around what is shown: a filter redraws what is on screen.
const BATCH_CARDS = 10;
const WINDOW_SCREENS = 3;

/** The drawn height of a card with this many lines below its number. */
export function unitCardHeight(lineCount: number): number {
  return 2 * CARD_BORDER + 2 * CARD_PADDING + Math.max(AVATAR_SIZE, TITLE_LINE + lineCount * TEXT_LINE);
}

const lineCountOf = (unit: ResidentUnit) => 1 + (unit.owners.length > 0 ? 1 : 0) + (unit.tenants.length > 0 ? 1 : 0);

// A card's row for each number of lines below its number (one to three).
const ROW_LENGTHS = [0, 1, 2, 3].map((lines) => unitCardHeight(lines) + 2 * CARD_MARGIN);

/**
 * How many rows, from the first, it takes to cover `height`: the first cards drawn fill the list's
 * part of the window (more than what shows below the search field) and no more are drawn with them.
 */
export function cardsToFill(entries: readonly DirectoryEntry[], height: number): number {
  let count = 0;
  for (let covered = 0; count < entries.length && covered < height; count += 1) covered += ROW_LENGTHS[lineCountOf(entries[count].unit)];
  return Math.max(count, 1);
}

/** Each shown card's row (the card and its margins): its offset from the first and its height, as FlatList's getItemLayout hands them back. */
export function cardLayouts(entries: readonly DirectoryEntry[]) {
  const count = entries.length;
  const offsets = new Float64Array(count);
  const lengths = new Float64Array(count);
  let offset = 0;
  // One plain loop: a report of thousands of units is laid out in the task that draws its first cards.
  for (let index = 0; index < count; index += 1) {
    const length = ROW_LENGTHS[lineCountOf(entries[index].unit)];
    offsets[index] = offset;
    lengths[index] = length;
    offset += length;
  }
  return (_: unknown, index: number) => ({ index, offset: offsets[index], length: lengths[index] });
}

// The avatar and the chevron only decorate the card: its texts name it.
const DECORATION = { 'aria-hidden': true, accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' } as const;

// Memoised on its unit: a keystroke redraws only the cards that the new filter brings into view. Built
// from plain views and texts, since a filter may draw a screenful of new cards in one frame.
const UnitCard = memo(function UnitCard({ unit, onOpen }: { unit: ResidentUnit; onOpen: (unit: ResidentUnit) => void }) {
  const { palette, colors } = useNivoraLook();
  const styles = useStyles();
  const lines = unitCardLines(unit);
  return (
    <Pressable
      onPress={() => onOpen(unit)}
      // Named by what it shows: its number, then each line below it.
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, { height: unitCardHeight(lines.length) }, pressed && styles.pressed]}
    >
      <View style={styles.avatar} {...DECORATION}>
        <MaterialCommunityIcons name="home" size={ICON_SIZE} color={palette.surface} style={styles.glyph} selectable={false} />
      </View>
      <View style={styles.texts}>
        <Text style={styles.title} numberOfLines={1}>
          {unit.number}
        </Text>
        {lines.map((line, index) => (
          <Text key={index} style={styles.line} numberOfLines={1}>
            {line}
          </Text>
        ))}
      </View>
      <View {...DECORATION}>
        <MaterialCommunityIcons name="chevron-right" size={ICON_SIZE} color={colors.onSurfaceVariant} style={styles.glyph} selectable={false} />
      </View>
    </Pressable>
  );
});

const keyOf = (entry: DirectoryEntry) => entry.key;

/** Every unit of the society for staff, searched on the phone as the user types. */
export function ResidentDirectoryScreen({ navigation }: RootScreenProps<'ResidentDirectory'>) {
  const api = useApi();
  const [repository] = useState(() => new DirectoryRepository(api));
  const load = useScreenLoad(async (signal) => directoryEntries(await repository.loadUnits(signal)), { initial: NO_ENTRIES, drawAtOnce: true });
  const [query, setQuery] = useState('');
  // Typing stays immediate; the filtered list follows as soon as the frame allows.
  const appliedQuery = useDeferredValue(query);
  const shown = useMemo(() => filterDirectory(load.data, appliedQuery), [load.data, appliedQuery]);
  const layouts = useMemo(() => cardLayouts(shown), [shown]);
  // The list stands below the app bar: the first cards fill the rest of the window.
  const listHeight = useWindowDimensions().height - (useContext(HeaderHeightContext) ?? 0);
  const firstCards = useMemo(() => cardsToFill(shown, listHeight), [shown, listHeight]);
  // The search texts are made once the first cards are on screen, before the first keystroke needs them:
  // a task queued from the next frame's callback runs after that frame is painted.
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => prepareSearch(load.data), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [load.data]);
  const open = useCallback((unit: ResidentUnit) => navigation.navigate('DirectoryUnit', { unit }), [navigation]);
  const renderCard = useCallback((entry: DirectoryEntry) => <UnitCard unit={entry.unit} onOpen={open} />, [open]);
  // Made again only for a keystroke: the answer's arrival draws the first cards, not the field over again.
  const search = useMemo(
    () => (
      <View style={searchStyle}>
        <TextField
          label={SEARCH_LABEL}
          value={query}
          onChangeText={setQuery}
          icon="magnify"
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
        />
      </View>
    ),
    [query],
  );

  return (
    <ListBody
      load={load}
      items={shown}
      keyOf={keyOf}
      renderItem={renderCard}
      getItemLayout={layouts}
      initialNumToRender={firstCards}
      maxToRenderPerBatch={BATCH_CARDS}
      windowSize={WINDOW_SCREENS}
      errorStyle="line"
      intro={search}
    />
  );
}

// The search field stands in the cards' rhythm, 8 above and below.
const searchStyle = { marginVertical: listSpacing.block };

const useStyles = themedStyles(({ dark, palette, colors, fonts, themeStyles }) => ({
  card: {
    ...themeStyles.card,
    borderWidth: CARD_BORDER,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingVertical: CARD_PADDING,
    paddingLeft: 16,
    paddingRight: 24,
    cursor: 'pointer',
  },
  // The pressed shade of the dashboard's cards.
  pressed: { backgroundColor: dark ? '#2E383D' : '#E3E4E4' },
  avatar: avatarCircle(AVATAR_SIZE, palette.secondary),
  glyph: { lineHeight: ICON_SIZE },
  texts: { flex: 1 },
  title: { fontFamily: fonts.bodyLarge.fontFamily, letterSpacing: fonts.bodyLarge.letterSpacing, fontSize: 16, lineHeight: TITLE_LINE, color: colors.onSurface },
  line: { fontFamily: fonts.bodyMedium.fontFamily, letterSpacing: fonts.bodyMedium.letterSpacing, fontSize: 14, lineHeight: TEXT_LINE, color: colors.onSurfaceVariant },
}));
