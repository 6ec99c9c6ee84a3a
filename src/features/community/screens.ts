/*
 * Registers the community area's stack screens and, by declaration merging, the params each route
 * takes. The entries all hand `areaScreen` the same loader uncalled and a `pick` that reads one
 * getter of its result; that read is what requires the screen's module. A route name therefore has
 * to agree between `AppRoutes` and the list.
 */
import type { ResidentUnit } from '../home/residentData';
import type { ResidentElection } from './electionData';
import { areaScreen, type AreaScreen } from '../../ui/routes';
import { loadScreenCode } from './loadScreenCode';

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
    code: loadScreenCode,
    // Keep this a function: reading the getter while the list is being built would load the
    // screen's module at once.
    pick: (code) => code.VisitorPassesScreen,
  }),
  areaScreen({
    name: 'Amenities',
    title: 'Amenities & booking',
    code: loadScreenCode,
    pick: (code) => code.AmenitiesScreen,
  }),
  areaScreen({
    name: 'Polls',
    title: 'Community polls',
    code: loadScreenCode,
    pick: (code) => code.CommunityPollsScreen,
  }),
  areaScreen({
    name: 'Committee',
    title: 'Your RWA committee',
    code: loadScreenCode,
    pick: (code) => code.RwaCommitteeScreen,
  }),
  areaScreen({
    name: 'Documents',
    title: 'Society documents',
    code: loadScreenCode,
    pick: (code) => code.ResidentDocumentsScreen,
  }),
  areaScreen({
    name: 'Elections',
    title: 'RWA elections & voting',
    code: loadScreenCode,
    pick: (code) => code.ResidentElectionsScreen,
  }),
  areaScreen({
    name: 'ElectionBallot',
    // The title comes from the route's params, and `||` rather than `??` makes an empty title fall
    // back too: undefined and '' both give 'RWA election'.
    title: ({ election }) => election.title || 'RWA election',
    code: loadScreenCode,
    pick: (code) => code.ElectionBallotScreen,
  }),
];
