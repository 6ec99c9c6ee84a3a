// On a phone the area's screens are in the one bytecode file: each screen's module runs when it is
// first shown, required straight from here (the web's one-module chunk, screenCode.ts, is not needed).
export const loadScreenCode = (): typeof import('./screenCode') => ({
  get VisitorPassesScreen() {
    return require('./VisitorPassesScreen').VisitorPassesScreen;
  },
  get AmenitiesScreen() {
    return require('./AmenitiesScreen').AmenitiesScreen;
  },
  get CommunityPollsScreen() {
    return require('./CommunityPollsScreen').CommunityPollsScreen;
  },
  get RwaCommitteeScreen() {
    return require('./RwaCommitteeScreen').RwaCommitteeScreen;
  },
  get ResidentDocumentsScreen() {
    return require('./SocietyDocumentsScreen').ResidentDocumentsScreen;
  },
  get ResidentElectionsScreen() {
    return require('./ElectionsScreen').ResidentElectionsScreen;
  },
  get ElectionBallotScreen() {
    return require('./ElectionBallotScreen').ElectionBallotScreen;
  },
});
