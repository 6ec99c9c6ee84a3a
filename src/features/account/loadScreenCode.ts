// On a phone the area's screens are in the one bytecode file: the screen's module runs when it is first
// shown, required straight from here (the web's one-module chunk, screenCode.ts, is not needed).
export const loadScreenCode = (): typeof import('./screenCode') => require('./ActiveSessionsScreen');
