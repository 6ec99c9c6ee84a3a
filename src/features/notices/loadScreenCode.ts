// On a phone the area's screens are in the one bytecode file: each screen's module runs when it is
// first shown, required straight from here (the web's one-module chunk, screenCode.ts, is not needed).
export const loadScreenCode = (): typeof import('./screenCode') => ({
  get AlertInboxScreen() {
    return require('./AlertInboxScreen').AlertInboxScreen;
  },
  get StaffNoticesScreen() {
    return require('./StaffNoticesScreen').StaffNoticesScreen;
  },
});
