import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, SegmentedButtons, Text } from 'react-native-paper';

import { isApiException } from '../../core/apiException';
import { useApi } from '../../ui/ApiContext';
import { INVALID_RESPONSE, ListBody } from '../../ui/ListBody';
import { listSpacing, shapes } from '../../ui/nivoraTheme';
import { useNivoraLook } from '../../ui/NivoraThemeProvider';
import type { RootScreenProps } from '../../ui/routes';
import { StatusChip } from '../../ui/StatusChip';
import { useActionGuard } from '../../ui/useActionGuard';
import { useScreenLoad } from '../../ui/useScreenLoad';
import { useStillOpen } from '../../ui/useStillOpen';
import { ChoiceGroup } from './ChoiceGroup';
import { type CommunityPoll, type PollFilter, PollRepository, pollsInView } from './pollData';

/**
 * Also the lookup that turns the plain string of a pressed button back into a `PollFilter`; a
 * value not listed here falls back to 'ALL'.
 */
const SEGMENTS: { value: PollFilter; label: string }[] = [
  { value: 'ALL', label: 'All' },
  { value: 'OPEN', label: 'Open' },
  { value: 'CLOSED', label: 'Closed' },
];

// Paper draws a segment's pressable 38 high (9 above and below a 20-high label); the label's
// padding brings it up to the 48 dp touch target.
const SEGMENT_PRESSABLE_HEIGHT = 38;
const SEGMENT_LABEL_PADDING = (shapes.buttonMinSize - SEGMENT_PRESSABLE_HEIGHT) / 2;
// Segmented buttons are fully rounded at their outer ends (Paper draws five times the roundness).
const SEGMENT_SHAPE = { roundness: shapes.chipRadius / 5 };
const UNTITLED = 'Untitled poll';
const FIRST_CARDS = 4;
const NO_STATUS = '—';

/** The society's polls, filtered by status, with a one-tap vote in the open ones. */
export function CommunityPollsScreen(_props: RootScreenProps<'Polls'>) {
  const { themeStyles } = useNivoraLook();
  const api = useApi();
  const repository = useMemo(() => new PollRepository(api), [api]);
  const [filter, setFilter] = useState<PollFilter>('ALL');
  // One line for the last load failure, vote failure or vote confirmation; a successful load clears it.
  const [message, setMessage] = useState<string | null>(null);
  const load = useScreenLoad<readonly CommunityPoll[]>((signal) => repository.load(signal), {
    initial: [],
    clearError: 'success',
    onSettled: ({ error, invalid }) => setMessage(error ?? (invalid ? INVALID_RESPONSE : null)),
  });
  const guard = useActionGuard();
  const stillOpen = useStillOpen();
  const { reload } = load;

  const vote = useCallback(
    (poll: CommunityPoll, option: string) =>
      // The guard holds from the tap itself, so a second tap before the redraw casts nothing.
      guard.run(async () => {
        try {
          const confirmation = await repository.vote(poll, option);
          if (!stillOpen.current) return;
          setMessage(confirmation === undefined ? 'Vote recorded' : `Vote recorded · ${confirmation}`);
          await reload();
        } catch (failure) {
          if (!isApiException(failure)) throw failure;
          if (stillOpen.current) setMessage(failure.message);
        }
      }),
    [guard, repository, reload, stillOpen],
  );

  const shown = useMemo(() => pollsInView(load.data, filter), [load.data, filter]);

  return (
    <ListBody
      load={load}
      items={shown}
      keyOf={(poll, index) => `${index}:${poll.id}`}
      renderItem={(poll) => <_PollCard poll={poll} voting={guard.busy} onVote={vote} />}
      // A poll with its options stands about a third of a phone screen high: the first frame draws
      // a screenful, the rest follow in batches.
      initialNumToRender={FIRST_CARDS}
      errorStyle="none"
      emptyWithError
      intro={
        <SegmentedButtons
          value={filter}
          onValueChange={(value) => setFilter(SEGMENTS.find((segment) => segment.value === value)?.value ?? 'ALL')}
          buttons={SEGMENTS.map(({ value, label }) => ({ value, label, labelStyle: styles.segmentLabel, showSelectedCheck: true, testID: `segment-${value}` }))}
          style={styles.segments}
          theme={SEGMENT_SHAPE}
        />
      }
      header={
        message !== null && (
          <Card mode="contained" style={themeStyles.card}>
            <Text variant="bodyMedium" accessibilityRole="alert" style={styles.message}>
              {message}
            </Text>
          </Card>
        )
      }
      empty={{ title: 'No polls in this view', icon: 'poll' }}
    />
  );
}

interface PollCardProps {
  /**
   * The whole poll is handed back through `onVote`, since the repository takes the poll itself and
   * not just its id.
   */
  poll: CommunityPoll;
  voting: boolean;
  onVote: (poll: CommunityPoll, option: string) => Promise<unknown>;
}

const NOTHING_CHOSEN = -1;

const _PollCard = memo(function PollCard({ poll, voting, onVote }: PollCardProps) {
  const { themeStyles } = useNivoraLook();
  const title = poll.title || UNTITLED;
  // A poll the service sent without an id has no address to vote at. One already voted in still
  // offers its options: whether a second vote counts is the service's decision.
  const canVote = poll.id !== '' && !voting;
  const choices = poll.options.map((option) => ({ label: option }));
  // In the look of the toolkit's contained card (its surface and the inner view it holds), drawn
  // as plain views: every card of the list's first frame would otherwise run the card's own hooks.
  return (
    <View style={themeStyles.card} testID="card-container">
      <View style={styles.cardInner} testID="card">
        <View style={styles.body}>
          <Text variant="titleLarge" accessibilityRole="header" aria-level={2}>
            {title}
          </Text>
          {poll.description ? <Text variant="bodyMedium">{poll.description}</Text> : null}
          <View style={styles.statusRow}>
            <StatusChip label={poll.effectiveStatus || NO_STATUS} announcedAs="Poll status " />
            <Text variant="bodyMedium">{`${poll.votes} vote(s)`}</Text>
          </View>
          {poll.myVote !== undefined && (
            <Text variant="bodyMedium" style={styles.myVote}>
              {`Your vote: ${poll.myVote.selectedOptions?.join(', ') || '—'}`}
            </Text>
          )}
        </View>
        {poll.isOpen && poll.options.length > 0 && (
          // None is ever shown as chosen: the recorded vote is the line above. Choosing votes at
          // once, so the arrow keys only move between the options.
          <ChoiceGroup
            label={title}
            choices={choices}
            checked={NOTHING_CHOSEN}
            disabled={!canVote}
            arrowsChoose={false}
            onChoose={(index) => void onVote(poll, poll.options[index])}
            style={styles.options}
          />
        )}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  segments: { marginVertical: listSpacing.block },
  segmentLabel: { paddingVertical: SEGMENT_LABEL_PADDING },
  message: { padding: 16 },
  cardInner: { flexShrink: 1 },
  body: { padding: 16, gap: 8 },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  myVote: { fontWeight: '600' },
  options: { paddingBottom: 8 },
});
