/*
 * Loads the account's sessions, device history and Android summary as one overview and shows them
 * in a single list, with buttons to revoke one session or all the others. The repository does the
 * requests; `rowsOf` flattens its overview into rows, and the summary is drawn above them in the
 * list's intro. Both kinds of revoke go through one shared action guard and read the overview
 * again once done. An API failure of a revoke becomes a passing message, while a failed load
 * appears as a line in the list.
 */
import { useCallback, useMemo, memo } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { isApiException } from '../../core/apiException';
import { useApi } from '../../ui/ApiContext';
import { InfoCard } from '../../ui/InfoCard';
import { ListBody } from '../../ui/ListBody';
import { listSpacing, shapes } from '../../ui/nivoraTheme';
import { useNivoraLook } from '../../ui/NivoraThemeProvider';
import type { RootScreenProps } from '../../ui/routes';
import { useUi } from '../../ui/UiHost';
import { useActionGuard } from '../../ui/useActionGuard';
import { useScreenLoad } from '../../ui/useScreenLoad';
import {
  type ActiveSession,
  ActiveSessionsRepository,
  type DeviceHistoryEntry,
  type DeviceSummary,
  EMPTY_OVERVIEW,
  type SessionsOverview,
} from './activeSessions';
import { Tooltip } from '../../ui/Tooltip';

export const SESSIONS_INTRO =
  'Review devices signed in to your account. Revoke anything you do not recognize. Password changes remain protected by the secure reset workflow.';
export const HISTORY_HEADING = 'Login device history';
export const HISTORY_NOTE = 'Recent successful sessions remain visible after they expire or are revoked.';
export const REVOKE_OTHERS = 'Revoke all other sessions';
/**
 * Serves as both the tooltip and the accessibility label of the icon-only button, which has no
 * visible text.
 */
export const REVOKE_ONE = 'Revoke session';

/** The list's rows: the signed-in sessions, the history's heading and note, then the history. */
type Row =
  | { kind: 'session'; key: string; session: ActiveSession }
  | { kind: 'heading'; key: string }
  | { kind: 'note'; key: string }
  | { kind: 'history'; key: string; entry: DeviceHistoryEntry };

/**
 * Heading and note are added even when both lists are empty, so the result has at least two rows.
 * The index in a session's key keeps keys unique when ids repeat or are missing: 'ses-1' in first
 * place gives `session:0:ses-1`, and a session without an id in fourth place gives `session:3:`.
 */
function rowsOf({ sessions, history }: SessionsOverview): Row[] {
  return [
    ...sessions.map((session, index): Row => ({ kind: 'session', key: `session:${index}:${session.id ?? ''}`, session })),
    { kind: 'heading', key: 'heading' },
    { kind: 'note', key: 'note' },
    ...history.map((entry, index): Row => ({ kind: 'history', key: `history:${index}`, entry })),
  ];
}

/** Where the account is signed in now and before, with revoking one sign-in or all the others. */
export function ActiveSessionsScreen(_props: RootScreenProps<'ActiveSessions'>) {
  const api = useApi();
  const ui = useUi();
  const guard = useActionGuard();
  // Memoised so that the repository, and with it `loader`, keeps its identity between renders and
  // changes only with `api`.
  const repository = useMemo(() => new ActiveSessionsRepository(api), [api]);
  const loader = useCallback((signal: AbortSignal) => repository.load(signal), [repository]);
  const { themeStyles } = useNivoraLook();
  // Starting from `EMPTY_OVERVIEW` lets the summary and rows be drawn before the first answer,
  // without a null check. With `clearError` set to 'success', an error line stays during a retry
  // and goes once a load succeeds.
  const load = useScreenLoad<SessionsOverview>(loader, { initial: EMPTY_OVERVIEW, clearError: 'success' });
  const rows = useMemo(() => rowsOf(load.data), [load.data]);
  // Taken out of `load` so that `runRevoke` depends on this function alone and not on the whole
  // load object.
  const { reload } = load;

  /** A refused revoke says why and leaves the lists as they are; a done one reloads them. */
  const runRevoke = useCallback(
    (action: () => Promise<unknown>) =>
      guard.run(async () => {
        try {
          await action();
        } catch (failure) {
          // Only an API exception carries a message to show here; another error is thrown on, out
          // of the guarded action.
          if (!isApiException(failure)) throw failure;
          ui.showMessage(failure.message);
          return;
        }
        // Awaited inside the guarded action, so the action lasts until the lists have been read
        // again.
        await reload();
      }),
    [guard, reload, ui],
  );

  // Does not use `runRevoke`, because the reload here depends on the action's result.
  const revokeOthers = () =>
    void guard.run(async () => {
      let sent: boolean;
      try {
        sent = await repository.revokeOthers();
      } catch (failure) {
        if (!isApiException(failure)) throw failure;
        ui.showMessage(failure.message);
        return;
      }
      // False means that no request went out, as happens without a refresh token. Nothing has
      // changed then, so the lists are not read again.
      if (sent) await reload();
    });

  // `ListBody` receives the load state with its data swapped for the flat rows, so refresh and
  // error handling still come from the load. The summary is no row, which is why the intro takes
  // it from `load.data`.
  return (
    <ListBody
      load={{ ...load, data: rows }}
      showProgress={false}
      errorStyle="line"
      intro={
        <View style={styles.intro}>
          <Text variant="bodyMedium">{SESSIONS_INTRO}</Text>
          <_SummaryCard summary={load.data.summary} />
          <Button
            mode="contained-tonal"
            onPress={revokeOthers}
            disabled={guard.busy}
            style={styles.button}
            contentStyle={themeStyles.buttonContent}
          >
            {REVOKE_OTHERS}
          </Button>
        </View>
      }
      keyOf={(row) => row.key}
      renderItem={(row) => {
        // Covers the four kinds of `Row`; a new kind needs a case here, or its row would draw
        // nothing.
        switch (row.kind) {
          case 'session':
            return (
              <_SessionCard
                session={row.session}
                disabled={guard.busy}
                onRevoke={(id) => void runRevoke(() => repository.revoke(id))}
              />
            );
          case 'heading':
            return (
              <Text variant="titleMedium" accessibilityRole="header" aria-level={2} style={styles.heading}>
                {HISTORY_HEADING}
              </Text>
            );
          case 'note':
            return (
              <Text variant="bodyMedium" style={styles.note}>
                {HISTORY_NOTE}
              </Text>
            );
          case 'history':
            return <_HistoryCard entry={row.entry} />;
        }
      }}
    />
  );
}

/**
 * Memoised by the summary object's identity, so a render caused by the guard turning busy does not
 * redraw this card.
 */
const _SummaryCard = memo(function SummaryCard({ summary }: { summary: DeviceSummary }) {
  const { palette } = useNivoraLook();
  const signedIn = summary.androidLoggedIn;
  return (
    <InfoCard
      icon={signedIn ? 'cellphone' : 'cellphone-off'}
      iconColor={signedIn ? palette.success : undefined}
      title={signedIn ? 'Android app is signed in' : 'No active Android app login'}
      subtitle={`${summary.activeAndroidDevices} active Android device(s)\nRevoke any device you do not recognise.`}
    />
  );
});

function _SessionCard({
  session,
  disabled,
  onRevoke,
}: {
  session: ActiveSession;
  /**
   * Comes from the guard shared with "revoke all", so a running revoke disables the buttons of the
   * other cards too.
   */
  disabled: boolean;
  onRevoke: (id: string) => void;
}) {
  // Held in a const so that the check against undefined below still narrows the type inside the
  // press handler.
  const { id } = session;
  return (
    <InfoCard
      icon="devices"
      title={session.device}
      subtitle={`${session.ipAddress}\nExpires ${session.expiresAt}`}
      // A session the service sent without an id cannot be named in a revoke: it offers no action.
      trailing={
        id === undefined ? null : (
          <Tooltip title={REVOKE_ONE}>
            <IconButton
              icon="logout"
              accessibilityLabel={REVOKE_ONE}
              disabled={disabled}
              onPress={() => onRevoke(id)}
              style={styles.iconButton}
            />
          </Tooltip>
        )
      }
    />
  );
}

/**
 * An Android entry is titled as the app and its device name is not shown: an entry for 'Pixel 8'
 * reads "Android app". Other entries show their device. The time is printed as received.
 */
function _HistoryCard({ entry }: { entry: DeviceHistoryEntry }) {
  return (
    <InfoCard
      icon={entry.isAndroid ? 'cellphone' : 'devices'}
      title={entry.isAndroid ? 'Android app' : entry.device}
      subtitle={`${entry.status} · ${entry.ipAddress}\nSigned in ${entry.createdAt}`}
    />
  );
}

/**
 * The icon button's size comes from the theme's minimum, and `margin: 0` removes the margin Paper
 * gives it by default.
 */
const styles = StyleSheet.create({
  // Texts and the button 8 apart inside, 16 from the card between them (its own margin adds 8).
  intro: { gap: listSpacing.block, marginVertical: listSpacing.block },
  button: { alignSelf: 'flex-start' },
  heading: { fontWeight: 'bold', marginTop: listSpacing.block, marginBottom: 4 },
  note: { marginBottom: listSpacing.block },
  iconButton: { width: shapes.buttonMinSize, height: shapes.buttonMinSize, margin: 0 },
});
