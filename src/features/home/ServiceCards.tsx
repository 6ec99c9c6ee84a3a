import { type ComponentProps, memo, useMemo } from 'react';

import type { ApiSession } from '../../core/apiSession';
import { ActionCard } from '../../ui/ActionCard';
import { usePrefetchRoutes } from '../../ui/routes';

type IconName = ComponentProps<typeof ActionCard>['icon'];

export interface ServiceCard {
  icon: IconName;
  title: string;
  subtitle: string;
  /** Shown only when the session holds this code exactly. */
  permission?: string;
  route: CardRoute;
}

/** A card's screen; the visitors' screen is also given the units shown at the moment of the tap. */
export type CardRoute = {
  name:
    | 'Visitors'
    | 'Maintenance'
    | 'Complaints'
    | 'SupervisorNotices'
    | 'Requests'
    | 'HelpCentre'
    | 'Memories'
    | 'Polls'
    | 'Amenities'
    | 'Documents'
    | 'Elections'
    | 'Committee'
    | 'ActiveSessions'
    | 'SocietyOffice';
};

function serviceCards(alertCount: number): ServiceCard[] {
  return [
    { icon: 'wallet-outline', title: 'Maintenance & payments', route: { name: 'Maintenance' }, subtitle: 'Bills, online payment, history and receipts' },
    { icon: 'progress-wrench', title: 'Complaints', route: { name: 'Complaints' }, subtitle: 'Raise, attach a photo and track resolution' },
    {
      icon: 'bullhorn-outline',
      title: 'Society notices', route: { name: 'SupervisorNotices' },
      subtitle: alertCount === 0 ? 'Published notices and broadcasts' : `${alertCount} new notice(s) — tap to review`,
      permission: 'notice.view',
    },
    {
      icon: 'clipboard-text-outline',
      title: 'Requests', route: { name: 'Requests' },
      subtitle: 'NOC, move-in/out, parking and document requests',
      permission: 'request.view',
    },
    { icon: 'face-agent', title: 'Ask Application Support', route: { name: 'HelpCentre' }, subtitle: 'Search guides or report a technical issue' },
    { icon: 'image-multiple-outline', title: 'Community memories', route: { name: 'Memories' }, subtitle: 'View and submit event photographs' },
    {
      icon: 'poll',
      title: 'Community polls', route: { name: 'Polls' },
      subtitle: 'Vote in open polls and review previous results',
      permission: 'engagement.poll.view',
    },
    { icon: 'calendar-check-outline', title: 'Amenities & booking', route: { name: 'Amenities' }, subtitle: 'Availability, rules, charges and reservations' },
    {
      icon: 'folder-outline',
      title: 'Society documents', route: { name: 'Documents' },
      subtitle: 'Secure resident records, forms and downloads',
      permission: 'society.document.view',
    },
    {
      icon: 'ballot-outline',
      title: 'RWA elections & voting', route: { name: 'Elections' },
      subtitle: 'Eligible elections, candidates, OTP voting and receipts',
      permission: 'election.dashboard.view',
    },
    {
      icon: 'account-group-outline',
      title: 'Your RWA committee', route: { name: 'Committee' },
      subtitle: 'Current and previous committee directory',
      permission: 'rwa.view',
    },
    { icon: 'badge-account-outline', title: 'Visitors, passes & gate movement', route: { name: 'Visitors' }, subtitle: 'Review visitor passes and entry history' },
    { icon: 'form-textbox-password', title: 'Password & active sessions', route: { name: 'ActiveSessions' }, subtitle: 'Change password and review signed-in devices' },
    { icon: 'chat-question-outline', title: 'Society office', route: { name: 'SocietyOffice' }, subtitle: 'Submit an email-OTP verified request' },
  ];
}

/**
 * The service cards, drawn again only when the notice count or the session changes: the units'
 * answer, which lands while or after they are drawn, redraws the unit section alone.
 */
export const _ServiceCards = memo(function ServiceCards({
  alertCount,
  session,
  onOpen,
  prefetch,
}: {
  alertCount: number;
  session: ApiSession;
  onOpen: (card: ServiceCard) => void;
  /**
   * Whether the cards' screens may be fetched now: not while the page waits for its units, so that
   * their answer has the network and the processor to itself (prefetching what is fetched already
   * does nothing).
   */
  prefetch: boolean;
}) {
  const cards = useMemo(
    () => serviceCards(alertCount).filter((card) => card.permission === undefined || session.has(card.permission)),
    [alertCount, session],
  );
  // The same elements while only `prefetch` changes: the units' answer, which turns it on, then
  // leaves the drawn cards alone instead of drawing all of them again.
  const drawn = useMemo(
    () => cards.map((card) => <ActionCard key={card.title} icon={card.icon} title={card.title} subtitle={card.subtitle} onPress={() => onOpen(card)} />),
    [cards, onOpen],
  );
  return [prefetch && <CardsPrefetch key="prefetch" routes={cards.map((card) => card.route.name)} />, ...drawn];
});

/** A card's screen is fetched once the card is drawn, so the first tap on it waits for nothing. */
function CardsPrefetch({ routes }: { routes: readonly CardRoute['name'][] }) {
  usePrefetchRoutes(routes);
  return null;
}

