/*
 * Lists the elections the service returns and, on a tap, fetches that election in full and pushes
 * its ballot screen with the detail and the API base path. Failures of loading and of opening
 * share one error state, shown in a card above the list whose retry loads the list again. The same
 * reload runs on the ballotCast event, which the ballot screen emits after a vote. Every step
 * after a wait first allows for the screen having been closed meanwhile.
 */
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, View } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';

import { isRequestAborted } from '../../core/apiClient';
import { isApiException } from '../../core/apiException';
import { JsonShapeError } from '../../core/json';
import { useApi } from '../../ui/ApiContext';
import { ErrorCard } from '../../ui/ErrorCard';
import { INVALID_RESPONSE, ListBody } from '../../ui/ListBody';
import { listSpacing, shapes } from '../../ui/nivoraTheme';
import { themedStyles, useNivoraLook } from '../../ui/NivoraThemeProvider';
import type { RootScreenProps } from '../../ui/routes';
import { StatusChip } from '../../ui/StatusChip';
import { useActionGuard } from '../../ui/useActionGuard';
import { useScreenEvent } from '../../ui/screenEvents';
import { useScreenLoad } from '../../ui/useScreenLoad';
import { useScreenSignal } from '../../ui/useScreenSignal';
import { useStillOpen } from '../../ui/useStillOpen';
import { ballotCast } from './ballotCast';
import { ElectionRepository, electionsBase, type ResidentElection, turnoutLine } from './electionData';

const NOTE = 'Only elections for which your resident profile is eligible are displayed.';
const UNTITLED = 'Untitled election';
const NO_STATUS = '—';
const ICON_SIZE = 28;

/** The elections the resident may vote in; a tap loads one and opens its ballot. */
export function ResidentElectionsScreen({ navigation }: RootScreenProps<'Elections'>) {
  const styles = useStyles();
  const api = useApi();
  // The ballot screen gets this same base through its route params and builds its own repository
  // on it, so both screens address the service alike.
  const basePath = useMemo(() => electionsBase(api), [api]);
  const repository = useMemo(() => new ElectionRepository(api, basePath), [api, basePath]);
  const stillOpen = useStillOpen();
  // A function, called at each tap to get the signal for that detail request; the catch below ends
  // quietly when that signal has stopped the request.
  const screenSignal = useScreenSignal();
  // The last failed load or failed opening; a successful load clears it.
  const [error, setError] = useState<string | null>(null);
  const load = useScreenLoad<readonly ResidentElection[]>((signal) => repository.list(signal), {
    initial: [],
    clearError: 'success',
    // The load's own message wins over the fixed text for an answer of the wrong shape. With
    // neither, null removes the card, even if its message came from an opening that failed.
    onSettled: (outcome) => setError(outcome.error ?? (outcome.invalid ? INVALID_RESPONSE : null)),
  });
  const { reload } = load;
  // A ballot cast from here reloads the list, so the election shows as voted on the way back.
  useScreenEvent(ballotCast, reload);
  // One guard covers the whole list, not one per election, because two openings side by side could
  // push two ballots.
  const opening = useActionGuard();

  const openElection = useCallback(
    (summary: ResidentElection) =>
      // One tap opens one ballot, however fast the taps come.
      opening.run(async () => {
        // The card is already disabled for an empty id; this keeps the rule for any other caller,
        // so no detail request goes out without an id.
        if (summary.id === '') return;
        try {
          const detail = await repository.detail(summary.id, screenSignal());
          // The screen may have closed during the wait, and a push now would put a ballot over
          // whatever the resident has moved on to. An undefined detail opens nothing either.
          if (!stillOpen.current || detail === undefined) return;
          navigation.push('ElectionBallot', { election: detail, basePath });
        } catch (failure) {
          // Closed while it loaded: nothing to show and nothing to open.
          if (isRequestAborted(failure)) return;
          // Only service failures and answers of the wrong shape become a message; anything else
          // is thrown on, so a programming error does not pass for a failed request.
          if (!isApiException(failure) && !(failure instanceof JsonShapeError)) throw failure;
          if (stillOpen.current) setError(isApiException(failure) ? failure.message : INVALID_RESPONSE);
        }
      }),
    [basePath, navigation, opening, repository, screenSignal, stillOpen],
  );

  // The error card goes in as the header, with the list's own error style set to none, because the
  // error may come from an opening, which the load knows nothing about. Keys join place and id, so
  // two elections without an id still differ: "0:" and "1:".
  return (
    <ListBody
      load={load}
      keyOf={(election, index) => `${index}:${election.id}`}
      renderItem={(election) => <_ElectionCard election={election} onOpen={openElection} />}
      errorStyle="none"
      emptyWithError
      intro={
        <Text variant="bodyMedium" style={styles.note}>
          {NOTE}
        </Text>
      }
      header={error !== null && <ErrorCard message={error} retryLabel="Retry" onRetry={() => void reload()} />}
      empty={{ title: 'No eligible elections found', icon: 'ballot-outline' }}
    />
  );
}

/**
 * Memo compares props by identity, which is why openElection is built with useCallback: an inline
 * function would redraw every card each time the error changes.
 */
const _ElectionCard = memo(function ElectionCard({
  election,
  onOpen,
}: {
  election: ResidentElection;
  /**
   * The press handler drops this promise, so failures have to be turned into messages inside the
   * callback, not here.
   */
  onOpen: (election: ResidentElection) => Promise<unknown>;
}) {
  const { palette, themeStyles } = useNivoraLook();
  const styles = useStyles();
  // The || also replaces an empty string, which ?? would let through as a blank heading; the
  // status below works the same way.
  const title = election.title || UNTITLED;
  const status = election.effectiveStatus || NO_STATUS;
  const turnout = turnoutLine(election);
  const receipt = election.receiptNumber === undefined ? undefined : `Receipt: ${election.receiptNumber}`;
  return (
    <Card mode="contained" style={themeStyles.card}>
      <Pressable
        onPress={() => void onOpen(election)}
        // An election the service sent without an id cannot be opened.
        disabled={election.id === ''}
        accessibilityRole="button"
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <Icon source={election.voted ? 'vote' : 'ballot-outline'} size={ICON_SIZE} color={palette.secondary} />
        </View>
        <View style={styles.texts}>
          <Text variant="titleMedium">{title}</Text>
          <View style={styles.statusRow}>
            <StatusChip label={status} />
            <Text variant="bodyMedium">{turnout}</Text>
          </View>
          {receipt !== undefined && (
            <Text variant="bodyMedium" style={styles.receipt}>
              {receipt}
            </Text>
          )}
        </View>
        <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
          <Icon source="chevron-right" size={24} color={palette.hintText} />
        </View>
      </Pressable>
    </Card>
  );
});

/**
 * The texts take all the width between the two icons, so a long title wraps instead of pushing the
 * chevron off the card, and the turnout can drop below the status chip.
 */
const useStyles = themedStyles(({ palette }) => ({
  note: { color: palette.helpText, marginVertical: listSpacing.block },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16, minHeight: shapes.buttonMinSize },
  pressed: { backgroundColor: palette.pageBackground },
  texts: { flex: 1, gap: 6 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  receipt: { fontWeight: '600' },
}));
