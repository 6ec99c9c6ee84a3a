import type { ResidentUnit } from '../home/residentData';
import type { ResidentElection } from './electionData';
import { areaScreen, type AreaScreen } from '../../ui/routes';

declare module '../../ui/routes' {
  interface AppRoutes {
    Visitors: { units: readonly ResidentUnit[] };
    Amenities: undefined;
    Polls: undefined;
    Committee: undefined;
    Documents: undefined;
    Elections: undefined;
    /** The ballot of one election, opened from the elections list with the election's detail. */
    ElectionBallot: { election: ResidentElection; basePath: string };
  }
}

/** The stack screens of this area, composed into the root stack by the shell. */
export const communityScreens: readonly AreaScreen[] = [
  areaScreen({
    name: 'Visitors',
    title: 'Visitors, passes & gate movement',
    getComponent: () => require('./VisitorPassesScreen').VisitorPassesScreen,
  }),
  areaScreen({
    name: 'Amenities',
    title: 'Amenities & booking',
    getComponent: () => require('./AmenitiesScreen').AmenitiesScreen,
  }),
  areaScreen({
    name: 'Polls',
    title: 'Community polls',
    getComponent: () => require('./CommunityPollsScreen').CommunityPollsScreen,
  }),
  areaScreen({
    name: 'Committee',
    title: 'Your RWA committee',
    getComponent: () => require('./RwaCommitteeScreen').RwaCommitteeScreen,
  }),
  areaScreen({
    name: 'Documents',
    title: 'Society documents',
    getComponent: () => require('./SocietyDocumentsScreen').ResidentDocumentsScreen,
  }),
  areaScreen({
    name: 'Elections',
    title: 'RWA elections & voting',
    getComponent: () => require('./ElectionsScreen').ResidentElectionsScreen,
  }),
  areaScreen({
    name: 'ElectionBallot',
    title: ({ election }) => election.title || 'RWA election',
    getComponent: () => require('./ElectionBallotScreen').ElectionBallotScreen,
  }),
];
