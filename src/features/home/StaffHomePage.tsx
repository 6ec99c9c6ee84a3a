/*
 * Draws the home page for staff roles: an identity card, one card per permitted tool and a closing
 * note. The session decides everything: dashboardEntries works out a shown flag for each tool from
 * the role and the permission codes, and the page keeps the entries that pass. That one filtered
 * list feeds both the route prefetch and the cards, so no screen is prefetched for a hidden tool.
 * Pressing a card opens its route under the card's title, and the top bar's button calls the
 * logout callback.
 */
import type { ComponentProps } from 'react';
import { ScrollView, View } from 'react-native';
import { Appbar, Card, List, Text, useTheme } from 'react-native-paper';

import { useOpenRoute, usePrefetchRoutes } from '../../ui/routes';
import { themedStyles, useNivoraLook } from '../../ui/NivoraThemeProvider';
import type { ApiClient } from '../../core/apiClient';
import { loginTypeLabel, type ApiSession } from '../../core/apiSession';
import { ActionCard } from '../../ui/ActionCard';
import { listSpacing } from '../../ui/nivoraTheme';
import { Tooltip } from '../../ui/Tooltip';
import { TopBarAction } from '../../ui/TopBarAction';

interface HomePageProps {
  api: ApiClient;
  session: ApiSession;
  /**
   * The button neither waits for this promise nor looks at its outcome, so the caller has to deal
   * with a failed sign-out.
   */
  onLogout: () => Promise<void>;
}

/**
 * Taken from the card's own prop, so an icon name the card does not accept fails to compile.
 */
type IconName = ComponentProps<typeof ActionCard>['icon'];

interface DashboardEntry {
  icon: IconName;
  /**
   * Also the card's React key and the title handed to openRoute, so it must be unique within the
   * list.
   */
  title: string;
  subtitle: string;
  /**
   * Worked out when the list is built; an entry with false is neither drawn nor prefetched.
   */
  shown: boolean;
  /**
   * Literal names rather than a plain string, so a misspelt route fails to compile. An entry's
   * route is opened with a title alone, except VehicleRecords, which is also given units.
   */
  route:
    | 'AdminOverview'
    | 'AccessControl'
    | 'ResidentDirectory'
    | 'Complaints'
    | 'Requests'
    | 'VehicleRecords'
    | 'Memories'
    | 'SupervisorNotices'
    | 'CashCollection'
    | 'ActiveSessions'
    | 'HelpCentre';
}

/**
 * Drawn below the cards for every role, whatever the list holds.
 */
const CLOSING_NOTE =
  'Only modules authorized for this role are displayed. Additional RWA approvals and Supervisor operations are being migrated in the next role-parity releases.';

/** The staff tools this session may use, in display order. */
function dashboardEntries(session: ApiSession): DashboardEntry[] {
  // Permission codes are compared exactly (ApiSession.has); the admin role is a code, not a label.
  const has = (code: string) => session.has(code);
  // Needed in addition to a code for the first two entries. A platform session holding
  // tenant.manage gets false here and so does not see the control centre, while an admin holding
  // only user.manage sees access control but not the control centre.
  const admin = session.activeRole === 'admin';
  return [
    {
      icon: 'shield-account-outline',
      title: 'Administrator control centre',
      route: 'AdminOverview',
      subtitle: 'Live overview of every enabled society operation and alert',
      shown: admin && has('tenant.manage'),
    },
    {
      icon: 'account-cog-outline',
      title: 'User access control',
      route: 'AccessControl',
      subtitle: 'Assign society roles through audited RWA approval',
      shown: admin && (has('identity.request') || has('user.manage')),
    },
    {
      icon: 'office-building',
      title: 'Resident directory',
      route: 'ResidentDirectory',
      subtitle: 'Units, owners, tenants and occupancy',
      shown: has('unit.report.view'),
    },
    {
      icon: 'progress-wrench',
      title: 'Complaints',
      route: 'Complaints',
      subtitle: 'Review complaints, status and evidence',
      shown: has('complaint.view') || has('complaint.manage'),
    },
    {
      icon: 'clipboard-text-outline',
      title: 'Requests',
      route: 'Requests',
      subtitle: 'Review and manage society service requests',
      shown: has('request.view'),
    },
    {
      icon: 'car-outline',
      title: 'Vehicle records',
      route: 'VehicleRecords',
      subtitle: 'Registration, verification and tenant history',
      shown: has('vehicle.verify') || has('vehicle.view.tenant') || has('vehicle.view.history'),
    },
    {
      icon: 'image-multiple-outline',
      title: 'Community memories',
      route: 'Memories',
      subtitle: 'View society event albums',
      shown: has('memories.view'),
    },
    {
      icon: 'bullhorn-outline',
      title: 'Society notices',
      route: 'SupervisorNotices',
      subtitle: 'Published notices and RWA-approved announcements',
      shown: has('notice.view'),
    },
    {
      icon: 'cash-multiple',
      title: 'Cash collection',
      route: 'CashCollection',
      subtitle: 'Collect unit payment and generate audited receipt',
      shown: has('cash.collection.create'),
    },
    {
      icon: 'security',
      title: 'Password & active sessions',
      route: 'ActiveSessions',
      subtitle: 'Review and revoke signed-in devices',
      shown: true,
    },
    {
      icon: 'face-agent',
      title: 'Ask Application Support',
      route: 'HelpCentre',
      subtitle: 'Guides and technical support tickets',
      shown: true,
    },
  ];
}

/** Home of every role other than a resident: who is signed in and the tools the session allows. */
export function StaffHomePage({ session, onLogout }: HomePageProps) {
  const { themeStyles } = useNivoraLook();
  const styles = useStyles();
  const openRoute = useOpenRoute();
  const theme = useTheme();
  // Used in both the heading and the identity card, so the two cannot disagree. The supervisor
  // code, for example, gives "Society Supervisor dashboard".
  const roleLabel = loginTypeLabel(session.activeRole);
  // Filtering keeps the display order. The list is never empty, because the sessions and support
  // entries are shown to everyone; a session with no codes gets exactly those two.
  const entries = dashboardEntries(session).filter((entry) => entry.shown);
  // A card's screen is fetched once the card is drawn, so the first tap on it waits for nothing.
  usePrefetchRoutes(entries.map((entry) => entry.route));

  // The identity text has three lines, which is why the description is allowed three. Its count
  // covers every code in the session, not the cards drawn: notice.view plus cash.collection.create
  // reads "2 assigned permissions" above four cards. Vehicle records is opened by a separate call
  // because its route is passed a units list, and this page has no units to give, so it sends an
  // empty one. Comparing the route name also narrows the type for the other call.
  return (
    <View style={styles.page}>
      <Appbar.Header style={themeStyles.topBar}>
        <Appbar.Content
          title={
            // The page's one level-1 heading; it wraps rather than being cut off on a narrow phone.
            <Text role="heading" aria-level={1} variant="titleLarge" numberOfLines={2} style={{ color: themeStyles.topBarContent }}>
              {`${roleLabel} dashboard`}
            </Text>
          }
        />
        <Tooltip title="Sign out">
          <TopBarAction icon="logout" label="Sign out" onPress={() => void onLogout()} />
        </Tooltip>
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.body}>
        <Card mode="contained" style={[themeStyles.card, { backgroundColor: theme.colors.primaryContainer }]}>
          <List.Item
            title={session.displayName}
            titleStyle={[styles.identityTitle, { color: theme.colors.onPrimaryContainer }]}
            description={`Login type: ${roleLabel}\n${session.societyName}\n${session.permissions.length} assigned permissions`}
            descriptionNumberOfLines={3}
            descriptionStyle={{ color: theme.colors.onPrimaryContainer }}
            left={(props) => <List.Icon {...props} icon="shield-check-outline" color={theme.colors.onPrimaryContainer} />}
          />
        </Card>
        {entries.map((entry) => (
            <ActionCard
              key={entry.title}
              icon={entry.icon}
              title={entry.title}
              subtitle={entry.subtitle}
              onPress={() =>
                entry.route === 'VehicleRecords'
                  ? openRoute('VehicleRecords', entry.title, { units: [] })
                  : openRoute(entry.route, entry.title)
              }
            />
          ))}
        <Card mode="contained" style={themeStyles.card}>
          <Card.Content style={styles.note}>
            <Text variant="bodyMedium">{CLOSING_NOTE}</Text>
          </Card.Content>
        </Card>
      </ScrollView>
    </View>
  );
}

/**
 * The page style fills the screen, which gives the scroll view a bounded height to scroll within
 * while the app bar stays in place above it.
 */
const useStyles = themedStyles(({ palette }) => ({
  page: { flex: 1, backgroundColor: palette.pageBackground },
  // Cards keep their own 8 above and below: the first is 16 below the app bar, each 16 from the next.
  body: { paddingVertical: listSpacing.top, paddingHorizontal: listSpacing.side },
  identityTitle: { fontWeight: 'bold' },
  note: { paddingVertical: 16 },
}));
