import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, View } from 'react-native';
import { Appbar, Badge, Button, Card, Dialog, List, Menu, Text } from 'react-native-paper';

import { type RootStackParamList, useOpenRoute } from '../../ui/routes';
import { themedStyles, useNivoraLook } from '../../ui/NivoraThemeProvider';
import type { ApiClient } from '../../core/apiClient';
import { isApiException } from '../../core/apiException';
import { loginTypeLabel, type ApiSession } from '../../core/apiSession';
import { NoticeAlertService } from '../notices/noticeAlertService';
import { noticeOpened } from '../notices/noticeOpened';
import { createReleaseAlertService } from '../release/ReleaseDialog';
import type { ResidentAlert } from '../notices/residentAlert';
import { BrandIcon } from '../../ui/BrandIcon';
import { ErrorCard } from '../../ui/ErrorCard';
import { IndeterminateBar } from '../../ui/IndeterminateBar';
import { DialogHeadline, DialogScrollBody } from '../../ui/DialogParts';
import { useUi } from '../../ui/UiHost';
import { useScreenEvent } from '../../ui/screenEvents';
import { useScreenLoad } from '../../ui/useScreenLoad';
import { useScreenSignal } from '../../ui/useScreenSignal';
import { ResidentRepository, type ResidentUnit } from './residentData';
import { type ServiceCard, _ServiceCards } from './ServiceCards';
import { UnitPanel } from './UnitPanel';
import { PopupMenu } from '../../ui/PopupMenu';
import { Tooltip } from '../../ui/Tooltip';
import { TopBarAction } from '../../ui/TopBarAction';

export interface HomePageProps {
  api: ApiClient;
  session: ApiSession;
  /**
   * Called from the menu and after a 401 in either flow. It may be a new function on each render,
   * because the loads read it through a ref.
   */
  onLogout: () => Promise<void>;
}

type Navigation = NativeStackNavigationProp<RootStackParamList>;

const APP_ICON_SIZE = 38;

/** Thrown by the unit loader after a 401 has signed the user out: ends the load without a message. */
class SignedOut extends Error {}

/** The signed-in resident's dashboard: units, service cards, notices and the release check. */
export function ResidentHomePage({ api, session, onLogout }: HomePageProps) {
  const { palette, themeStyles } = useNivoraLook();
  const styles = useStyles();
  const navigation = useNavigation<Navigation>();
  const ui = useUi();
  const repository = useMemo(() => new ResidentRepository(api), [api]);
  const notices = useMemo(() => new NoticeAlertService(api), [api]);
  const [alerts, setAlerts] = useState<readonly ResidentAlert[]>([]);
  const [pulling, setPulling] = useState(false);
  const mounted = useRef(true);
  const logoutRef = useRef(onLogout);
  useEffect(() => {
    logoutRef.current = onLogout;
  });

  const screenSignal = useScreenSignal();
  // The load pattern sends the opening load as the page is committed, before its first frame.
  const units = useScreenLoad<readonly ResidentUnit[]>(
    async (signal) => {
      try {
        return await repository.loadUnits(signal);
      } catch (error) {
        // A 401 that survived the client's renewal ends the session; the shell then shows the login.
        if (isApiException(error) && error.statusCode === 401) {
          await logoutRef.current();
          throw new SignedOut();
        }
        throw error;
      }
    },
    { initial: [] },
  );
  const { reload } = units;
  // What a card hands on is the list shown at the moment of the tap.
  const shownUnits = useRef(units.data);
  useEffect(() => {
    shownUnits.current = units.data;
  });
  // The first frame holds the top bar and the greeting only, so the units' request is under way
  // before the service cards are drawn; they are drawn next, as work the units' answer may interrupt.
  // Queued behind the load pattern's opening step, which finds nothing pending on the page then and
  // so sets its unchanged loading state without drawing the page once more for nothing.
  const [cardsShown, setCardsShown] = useState(false);
  useEffect(() => queueMicrotask(() => startTransition(() => setCardsShown(true))), []);


  const showAlert = useCallback(
    async (alert: ResidentAlert): Promise<void> => {
      await ui.openDialog<void>(
        (close) => (
          <>
            <DialogHeadline icon={alert.isPinned ? 'bullhorn-outline' : 'bell-ring-outline'} title={alert.title} />
            <DialogScrollBody>
              <Text variant="bodyMedium">{alert.body}</Text>
            </DialogScrollBody>
            <Dialog.Actions>
              <Button contentStyle={themeStyles.buttonContent} mode="contained" style={themeStyles.filledButton} onPress={() => close()}>
                Mark as read
              </Button>
            </Dialog.Actions>
          </>
        ),
        { dismissable: true },
      );
      // However the dialog was closed, the notice counts as shown.
      await notices.markSeen(alert).catch(() => undefined);
      if (mounted.current) setAlerts((list) => list.filter((item) => item.id !== alert.id));
    },
    [notices, ui, themeStyles],
  );

  const loadAlerts = useCallback(async () => {
    // The release prompt comes first; the notice pops up only once it has closed.
    await createReleaseAlertService(api)
      .checkAndShow({ isShown: () => mounted.current, openDialog: ui.openDialog })
      .catch(() => undefined);
    if (!mounted.current) return;
    let unseen: ResidentAlert[];
    try {
      unseen = await notices.loadUnseen(screenSignal());
    } catch (error) {
      if (mounted.current && isApiException(error) && error.statusCode === 401) await logoutRef.current();
      // Anything else leaves the badge empty; notices are not worth an error card.
      return;
    }
    if (!mounted.current) return;
    setAlerts(unseen);
    // Only the first one pops up by itself; the rest wait in the inbox.
    if (unseen.length > 0) await showAlert(unseen[0]);
  }, [api, notices, screenSignal, showAlert, ui.openDialog]);

  useEffect(() => {
    mounted.current = true;
    // Once, after the first frame, so the dashboard is on screen before any dialog.
    const frame = requestAnimationFrame(() => {
      loadAlerts().catch(() => undefined);
    });
    return () => {
      mounted.current = false;
      cancelAnimationFrame(frame);
    };
    // Runs once per page; refreshing reloads the units only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onPull = useCallback(() => {
    setPulling(true);
    void reload().then(() => {
      if (mounted.current) setPulling(false);
    });
  }, [reload]);

  const openAlertInbox = useCallback(() => navigation.navigate('AlertInbox', { alerts }), [navigation, alerts]);
  // A notice tapped in the inbox comes back here to be shown and marked read.
  useScreenEvent(noticeOpened, showAlert);
  const refresh = useCallback(() => void reload(), [reload]);
  const signOut = useCallback(() => void logoutRef.current(), []);
  const openRoute = useOpenRoute();
  const openUnit = useCallback((unit: ResidentUnit) => navigation.navigate('UnitDetail', { unit }), [navigation]);
  const openVehicles = useCallback(() => openRoute('VehicleRecords', 'My vehicles', { units: shownUnits.current }), [openRoute]);
  const openCard = useCallback(
    (card: ServiceCard) =>
      card.route.name === 'Visitors'
        ? openRoute('Visitors', card.title, { units: shownUnits.current })
        : openRoute(card.route.name, card.title),
    [openRoute],
  );

  return (
    <View style={styles.page}>
      <HomeTopBar alertCount={alerts.length} loading={units.loading} onOpenInbox={openAlertInbox} onRefresh={refresh} onSignOut={signOut} />
      <ScrollView
        testID="home-scroll"
        contentContainerStyle={styles.body}
        alwaysBounceVertical
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={onPull} />}
      >
        <Greeting session={session} />
        <View style={styles.space20} />
        {units.loading && <IndeterminateBar color={palette.secondary} style={styles.progress} />}
        {units.error !== null && <ErrorCard message={units.error} onRetry={refresh} />}
        {!units.loading && units.error === null && units.data.length === 0 && (
          <Card mode="contained" style={themeStyles.card}>
            <List.Item
              title="No unit linked"
              description="Ask your society administrator to link an active unit occupancy to this account."
              descriptionNumberOfLines={3}
              left={(props) => <List.Icon {...props} icon="information-outline" />}
            />
          </Card>
        )}
        {units.data.map((unit, index) => (
          <UnitPanel key={`${unit.id}-${index}`} unit={unit} onOpenUnit={openUnit} onOpenVehicles={openVehicles} />
        ))}
        {cardsShown && <_ServiceCards alertCount={alerts.length} session={session} onOpen={openCard} prefetch={!units.loading} />}
        <View style={styles.space12} />
      </ScrollView>
    </View>
  );
}

interface HomeTopBarProps {
  alertCount: number;
  /** The units are loading: refreshing waits until they are in. */
  loading: boolean;
  onOpenInbox: () => void;
  onRefresh: () => void;
  onSignOut: () => void;
}

/**
 * The home's top bar: the brand, the notices with their unread count, refresh and the overflow menu.
 * Drawn again only when what it shows changes, not with each change of the page below it.
 */
const HomeTopBar = memo(function HomeTopBar({ alertCount, loading, onOpenInbox, onRefresh, onSignOut }: HomeTopBarProps) {
  const { themeStyles } = useNivoraLook();
  const styles = useStyles();
  const brand = useMemo(
    () => (
      <View style={styles.brand}>
        <BrandIcon size={APP_ICON_SIZE} />
        <View style={styles.space10} />
        <Text variant="titleLarge" style={styles.brandText}>
          Nivora ERP
        </Text>
      </View>
    ),
    [styles],
  );
  return (
    <Appbar.Header style={themeStyles.topBar}>
      <Appbar.Content title={brand} />
      <View>
        <Tooltip title="Notices and broadcasts">
          <TopBarAction icon="bell-outline" label="Notices and broadcasts" onPress={onOpenInbox} />
        </Tooltip>
        {alertCount > 0 && (
          <Badge size={18} style={styles.badge} accessibilityLabel={String(alertCount)}>
            {alertCount}
          </Badge>
        )}
      </View>
      <Tooltip title="Refresh">
        <TopBarAction icon="refresh" label="Refresh" disabled={loading} onPress={onRefresh} />
      </Tooltip>
      <HomeMenu onSignOut={onSignOut} />
    </Appbar.Header>
  );
});

/** The overflow menu; its entries' code is first read when it opens. */
const HomeMenu = memo(function HomeMenu({ onSignOut }: { onSignOut: () => void }) {
  const [open, setOpen] = useState(false);
  const openMenu = useCallback(() => setOpen(true), []);
  return (
    <PopupMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={<TopBarAction icon="dots-vertical" label="More options" onPress={openMenu} />}
    >
      <SignOutEntry
        onPress={() => {
          setOpen(false);
          onSignOut();
        }}
      />
    </PopupMenu>
  );
});

function SignOutEntry({ onPress }: { onPress: () => void }) {
  return <Menu.Item title="Sign out" accessibilityLabel="Sign out" onPress={onPress} />;
}

/** Who is signed in, where and as what. */
const Greeting = memo(function Greeting({ session }: { session: ApiSession }) {
  const styles = useStyles();
  return (
    <>
      <Text variant="headlineSmall" role="heading" aria-level={1} style={styles.bold}>{`Welcome, ${session.displayName}`}</Text>
      <Text variant="bodyLarge">{session.societyName}</Text>
      <Text variant="labelLarge">{`Login type: ${loginTypeLabel(session.activeRole)}`}</Text>
    </>
  );
});

const useStyles = themedStyles(({ palette }) => ({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  brand: { flexDirection: 'row', alignItems: 'center' },
  brandText: { color: palette.primary, fontWeight: '700' },
  badge: { position: 'absolute', top: 6, right: 4 },
  body: { padding: 20, flexGrow: 1 },
  bold: { fontWeight: 'bold' },
  progress: { marginVertical: 8 },
  space10: { width: 10 },
  space12: { height: 12 },
  space20: { height: 20 },
}));
