import { memo, type RefObject, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Platform, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { type ApiException, isApiException } from '../../core/apiException';
import { useScreenCaptureProtection } from '../../platform/screenCapture';
import { useApi } from '../../ui/ApiContext';
import { listSpacing, shapes } from '../../ui/nivoraTheme';
import { themedStyles, useNivoraLook } from '../../ui/NivoraThemeProvider';
import type { RootScreenProps } from '../../ui/routes';
import { StatusChip } from '../../ui/StatusChip';
import { useUi } from '../../ui/UiHost';
import { useActionGuard } from '../../ui/useActionGuard';
import { useStillOpen } from '../../ui/useStillOpen';
import { ballotCast } from './ballotCast';
import { ChoiceGroup } from './ChoiceGroup';
import {
  type BallotCode,
  ballotEntries,
  ballotIdempotencyKey,
  canVoteIn,
  type ElectionPost,
  ElectionRepository,
  turnoutLine,
} from './electionData';

export const CHOOSE_EVERY_POST = 'Choose one candidate for every position.';
export const VOTE_BUTTON = 'Verify OTP and submit vote';
const SUBMITTING = 'Submitting…';
const CODE_LENGTH = 6;
const FIRST_POSTS = 2;
const NO_STATUS = '—';

/** An answer that never arrived: the ballot may or may not have been counted. */
function isLostAnswer(failure: ApiException): boolean {
  return failure.statusCode === undefined;
}

/**
 * In a browser: when a vote attempt ends with the focus lost (the vote button was disabled while
 * it ran, or is gone once the ballot is cast), focus goes back to the vote button, else to the
 * message that tells how the attempt ended.
 */
function useFocusAfterAttempt(busy: boolean, targets: RefObject<View | null>[]): void {
  const wasBusy = useRef(false);
  useEffect(() => {
    const ended = wasBusy.current && !busy;
    wasBusy.current = busy;
    if (!ended || Platform.OS !== 'web' || typeof document === 'undefined') return;
    if (document.activeElement && document.activeElement !== document.body) return;
    // react-native-web hands out the DOM node itself as a View's instance.
    const target = targets.map((ref) => ref.current as unknown as HTMLElement | null).find((node) => node?.isConnected);
    // A Paper button hands out its surface; the control is the focusable inside it.
    const control = target?.matches('[tabindex]') ? target : target?.querySelector<HTMLElement>('[tabindex="0"]');
    control?.focus();
  });
}

/**
 * The ballot of one election: a choice per post, then the e-mailed code, then the vote. After a
 * vote is cast here the ballot shows it as cast (receipt, choices locked) until it is closed.
 */
export function ElectionBallotScreen({ route }: RootScreenProps<'ElectionBallot'>) {
  const { themeStyles } = useNivoraLook();
  const styles = useStyles();
  const { election, basePath } = route.params;
  const api = useApi();
  const ui = useUi();
  const stillOpen = useStillOpen();
  useScreenCaptureProtection();
  const repository = useMemo(() => new ElectionRepository(api, basePath), [api, basePath]);
  const [selections, setSelections] = useState<ReadonlyMap<string, string>>(new Map());
  const [message, setMessage] = useState<string | null>(null);
  // Set once this screen has cast the ballot: the receipt number, or null when none came back.
  const [cast, setCast] = useState<{ receipt: string | null } | null>(null);
  const submitting = useActionGuard();
  // The key of a ballot whose answer was lost: a retry sends it again, so the service counts the
  // ballot once and answers with the same receipt.
  const pendingKey = useRef<string | null>(null);

  const votable = canVoteIn(election) && cast === null;
  const receipt = cast === null ? election.receiptNumber : (cast.receipt ?? undefined);
  const choicesEnabled = votable && !submitting.busy;
  const voteButton = useRef<View>(null);
  const messageLine = useRef<View>(null);
  useFocusAfterAttempt(submitting.busy, [voteButton, messageLine]);

  const choose = useCallback((postKey: string, candidateId: string) => {
    setSelections((current) => new Map(current).set(postKey, candidateId));
  }, []);

  // The code lives only in the dialog and the one verification call; it is never stored or logged.
  const askForCode = useCallback(
    (code: BallotCode) =>
      ui.promptText({
        title: 'Verify election OTP',
        message: `Code sent using ${code.deliveryMethod}.`,
        label: 'Six-digit OTP',
        confirmLabel: 'Verify & vote',
        keyboardType: 'number-pad',
        maxLength: CODE_LENGTH,
      }),
    [ui],
  );

  const submitWithKey = useCallback(
    async (code: BallotCode, entries: ReturnType<typeof ballotEntries>): Promise<string | undefined> => {
      const key = pendingKey.current ?? ballotIdempotencyKey(new Date(), election.id);
      pendingKey.current = key;
      try {
        return await repository.submit(election.id, code, key, entries);
      } catch (failure) {
        if (!isApiException(failure) || !isLostAnswer(failure)) throw failure;
        // Once more at once with the same key: a ballot already counted is not counted again.
        return await repository.submit(election.id, code, key, entries);
      }
    },
    [election.id, repository],
  );

  const castVote = () =>
    submitting.run(async () => {
      if (election.posts.some((post) => !selections.has(post.key))) {
        setMessage(CHOOSE_EVERY_POST);
        return;
      }
      const entries = ballotEntries(election, selections);
      try {
        const code = await repository.requestCode(election.id);
        if (!stillOpen.current) return;
        const typed = await askForCode(code);
        // Cancelled: no message; the next press asks for a new code.
        if (typed === undefined || !stillOpen.current) return;
        await repository.verifyCode(election.id, code, typed);
        const receiptNumber = await submitWithKey(code, entries);
        pendingKey.current = null;
        if (stillOpen.current) {
          setMessage(receiptNumber === undefined ? 'Vote submitted.' : `Vote submitted. Receipt: ${receiptNumber}`);
          setCast({ receipt: receiptNumber ?? null });
        }
        // The list behind shows the election as voted when the resident goes back.
        await ballotCast.emit();
      } catch (failure) {
        if (!isApiException(failure)) throw failure;
        // A refusal is a definite answer: the ballot was not counted, so the next one is new.
        if (!isLostAnswer(failure)) pendingKey.current = null;
        if (stillOpen.current) setMessage(failure.message);
      }
    });

  const header = (
    <View>
      <View style={styles.summary}>
        {election.description ? <Text variant="bodyLarge">{election.description}</Text> : null}
        <View style={styles.statusRow}>
          <StatusChip label={election.effectiveStatus || NO_STATUS} announcedAs="Election status " />
          <Text variant="bodyMedium">{turnoutLine(election)}</Text>
        </View>
      </View>
      {receipt !== undefined && (
        <Card mode="contained" style={[themeStyles.card, styles.receiptCard]}>
          <View style={styles.cardBody}>
            <Text variant="titleMedium" accessibilityRole="header" aria-level={2}>
              Vote receipt
            </Text>
            <Text variant="bodyLarge" selectable>
              {receipt}
            </Text>
          </View>
        </Card>
      )}
      {message !== null && (
        <Card mode="contained" style={themeStyles.card}>
          {/* Focus comes here from script only, once the vote button has gone. */}
          <View ref={messageLine} tabIndex={-1}>
            <Text variant="bodyMedium" accessibilityRole="alert" style={styles.cardBody}>
              {message}
            </Text>
          </View>
        </Card>
      )}
    </View>
  );

  return (
    <FlatList
      data={election.posts}
      keyExtractor={(post, index) => `${index}:${post.key}`}
      renderItem={({ item }) => (
        <_PostCard post={item} chosen={selections.get(item.key)} enabled={choicesEnabled} onChoose={choose} />
      )}
      ListHeaderComponent={header}
      // A post of twenty candidates fills a screen: the first frame draws two, the rest follow.
      initialNumToRender={FIRST_POSTS}
      ListFooterComponent={
        votable ? (
          <Button
            ref={voteButton}
            mode="contained"
            icon="vote"
            onPress={() => void castVote()}
            disabled={submitting.busy}
            style={styles.button}
            contentStyle={styles.buttonContent}
          >
            {submitting.busy ? SUBMITTING : VOTE_BUTTON}
          </Button>
        ) : null
      }
      contentContainerStyle={styles.content}
    />
  );
}

interface PostCardProps {
  post: ElectionPost;
  chosen: string | undefined;
  enabled: boolean;
  onChoose: (postKey: string, candidateId: string) => void;
}

const _PostCard = memo(function PostCard({ post, chosen, enabled, onChoose }: PostCardProps) {
  const { themeStyles } = useNivoraLook();
  const styles = useStyles();
  const choices = post.candidates.map(({ name, detail }) => ({ label: name, detail }));
  const checked = chosen === undefined ? -1 : post.candidates.findIndex((candidate) => candidate.id === chosen);
  return (
    <Card mode="contained" style={[themeStyles.card, styles.postCard]}>
      <Text variant="titleLarge" accessibilityRole="header" aria-level={2} style={styles.postTitle}>
        {post.title}
      </Text>
      {/* Choosing only marks the ballot, so the arrow keys choose as they move, as a radio group does. */}
      <ChoiceGroup
        label={post.title}
        choices={choices}
        checked={checked}
        disabled={!enabled}
        arrowsChoose
        onChoose={(index) => onChoose(post.key, post.candidates[index].id)}
        style={styles.choices}
      />
    </Card>
  );
});

const useStyles = themedStyles(({ palette }) => ({
  // Blocks and cards keep 8 above and below (listSpacing), as on every list.
  content: {
    paddingTop: listSpacing.top,
    paddingHorizontal: listSpacing.side,
    paddingBottom: 32,
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
  },
  summary: { gap: 12, marginVertical: listSpacing.block },
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  receiptCard: { borderColor: palette.success },
  cardBody: { padding: 16, gap: 4 },
  postCard: { paddingVertical: 8 },
  postTitle: { paddingHorizontal: 16, paddingVertical: 8 },
  choices: { paddingBottom: 4 },
  button: { borderRadius: shapes.buttonRadius, marginTop: 8 },
  buttonContent: { minHeight: shapes.buttonMinSize },
}));
