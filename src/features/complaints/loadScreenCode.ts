// On a phone the area's screens are in the one bytecode file: their module runs when a screen is first
// shown, at once.
export const loadScreenCode = (): typeof import('./screenCode') => require('./screenCode');
