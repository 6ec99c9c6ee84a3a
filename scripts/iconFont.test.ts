/*
 * Ties together the icon names found in sources, the list of kept names and the font cut down to
 * them. The glyph map, the kept names and both fonts are read once when the module loads and
 * shared by the tests, so an unreadable file fails the whole suite before any test runs. Names are
 * checked first, then the cut font against the library's, then the bundler's choice of font. Cases
 * that need a damaged font work on a copy or a view of the shared bytes.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { builtKey, iconNamesInUse, KEPT_NAMES, LIBRARY_FONT, readGlyphMap, readKeptNames, ROOT, scanSource, SUBSET_FONT, type ScanResult } from './iconNames';
import { checkSubset, FontError, TrueTypeFont } from './trueType';

const glyphs = readGlyphMap();
const kept = readKeptNames();
const keptCodes = new Map(kept.map((name) => [name, glyphs[name]]));
const whole = new TrueTypeFont('the library font', readFileSync(LIBRARY_FONT));
const subsetBytes = readFileSync(SUBSET_FONT);
const REGENERATE = 'run `npx tsx scripts/subsetIconFont.ts`';

function scan(file: string, text: string): ScanResult {
  const result: ScanResult = { names: new Set(), built: [] };
  scanSource(path.join(ROOT, file), text, glyphs, result);
  return result;
}

describe('the icon names the app can draw', () => {
  it(`are all in ${path.basename(KEPT_NAMES)} (after using a new icon, ${REGENERATE})`, () => {
    // One direction only: a name in use must be kept, while a kept name that nothing uses passes.
    const missing = iconNamesInUse(glyphs).filter((name) => !kept.includes(name));
    expect(missing).toEqual([]);
  });

  it.each([
    ['a JSX prop', 'src/a.tsx', '<IconButton icon="bell-outline" />', ['bell-outline']],
    ['a ternary', 'src/a.tsx', "<Icon name={open ? 'chevron-up' : 'chevron-down'} />", ['chevron-down', 'chevron-up']],
    ['a table of icons', 'src/a.ts', "const ICONS = { paid: 'cash-check', due: `cash-clock` } as const;", ['cash-check', 'cash-clock']],
    ['a default prop in plain JS', 'src/a.js', "function Picker({ calendarIcon = 'calendar' }) {}", ['calendar']],
    ['strings that are not icon names', 'src/a.ts', "const label = 'Sign in'; // 'home' in a comment", []],
  ])('are read from %s', (_, file, text, names) => {
    // A set keeps the order of insertion, so the names are sorted to match the alphabetical lists
    // in the table.
    expect([...scan(file, text).names].sort()).toEqual(names);
  });

  it('are sought in the app and in the libraries that draw icons by themselves', () => {
    // Drawn by Paper's menus, checkboxes, chips, top bar, text fields, accordions and search bar,
    // and by the date picker, with no name in the app's code.
    const libraryOwn = ['menu-down', 'checkbox-marked', 'checkbox-blank-outline', 'close', 'arrow-left', 'eye', 'chevron-down', 'magnify', 'pencil-outline', 'calendar-blank', 'chevron-left', 'chevron-right'];
    expect(libraryOwn.filter((name) => !kept.includes(name))).toEqual([]);
  });

  it('fail when a name is built at run time and nobody has said which icons it gives', () => {
    const text = "const a = `chevron-${side}`; const b = 'arrow-' + side; const c = `q7-${n}`;";
    // The q7- template is left out of the expected list: that prefix must not be reported.
    expect(scan('src/ui/Arrow.tsx', text).built.map(builtKey)).toEqual(['src/ui/Arrow.tsx: chevron-', 'src/ui/Arrow.tsx: arrow-']);
    const file = path.join(mkdtempSync(path.join(tmpdir(), 'icons-')), 'Arrow.tsx');
    writeFileSync(file, text);
    // `[^]*` crosses line breaks but `.` does not, so the two entries must stand on neighbouring
    // lines and the second must end the message.
    expect(() => iconNamesInUse(glyphs, [file])).toThrow(/BUILT_NAMES[^]*Arrow\.tsx: chevron-\n.*Arrow\.tsx: arrow-$/);
  });
});

describe('the icon font the builds ship', () => {
  const subset = new TrueTypeFont(path.basename(SUBSET_FONT), subsetBytes);

  it(`maps exactly the kept names' code points and draws each as the library's font does (else ${REGENERATE})`, () => {
    // Holds only when the list is sorted and has no duplicates.
    expect(kept).toEqual([...new Set(kept)].sort());
    expect(kept.filter((name) => !Object.hasOwn(glyphs, name))).toEqual([]);
    // Sorted by value, since the default sort compares numbers as text and would put 1114096
    // before 983041. Two kept names sharing one code point would fail here, because the font's map
    // has that key once.
    expect([...subset.characterMap().keys()].sort((a, b) => a - b)).toEqual([...keptCodes.values()].sort((a, b) => a - b));
    expect(() => checkSubset(whole, subset, keptCodes)).not.toThrow();
    expect(subset.familyName()).toBe(whole.familyName());
  });

  // The library font must draw this icon, so that the first case below fails because of the cut
  // font alone.
  const notKept = Object.keys(glyphs).find((name) => !kept.includes(name) && whole.characterMap().has(glyphs[name])) as string;

  it.each([
    ['a kept icon it lacks', () => checkSubset(whole, subset, new Map([...keptCodes, [notKept, glyphs[notKept]]])), `has no glyph for '${notKept}'`],
    ['a kept name the library cannot draw', () => checkSubset(whole, subset, new Map([...keptCodes, ['nothing', 0x10fff0]])), "keeps 'nothing' \\(10fff0\\), which the whole font does not draw"],
    ['icons nobody asked for', () => checkSubset(whole, whole, keptCodes), 'maps code points no kept name has: f0001'],
    ['an outline changed', () => checkSubset(whole, bend(subset, kept[0]), keptCodes), `draws '${kept[0]}' \\(${glyphs[kept[0]].toString(16)}\\) with another shape`],
    ['a file cut short', () => checkSubset(whole, new TrueTypeFont('cut', subsetBytes.subarray(0, subsetBytes.byteLength / 2)), keptCodes), "cut has a '\\w+' table past its end"],
  ])('is rejected for %s', (_, check, message) => {
    // Each case runs twice, for the error's class and then its message; the messages are regular
    // expression sources, hence the escaped brackets.
    expect(check).toThrow(FontError);
    expect(check).toThrow(new RegExp(message));
  });
});

/** The same font with one byte in the middle of an icon's point coordinates changed. */
function bend(font: TrueTypeFont, name: string): TrueTypeFont {
  // The offset is used on subsetBytes, so the font passed in must have been read from those same
  // bytes.
  const [at, length] = font.glyphRecord(font.characterMap().get(glyphs[name]) as number);
  const bytes = Uint8Array.from(subsetBytes);
  // XOR with a non-zero value always changes the byte; a record of 100 bytes is altered at its
  // byte 75.
  bytes[at + Math.floor((length * 3) / 4)] ^= 0x55;
  return new TrueTypeFont('bent', bytes);
}

describe('the bundler', () => {
  const { resolver } = jest.requireActual('../metro.config.js') as { resolver: { resolveRequest: (context: object, name: string, platform: string) => unknown } };

  it.each(['android', 'web'])('gives the cut font for the icon library’s font request on %s', (platform) => {
    // The request is relative, so the requesting module's path is what ties it to the icon
    // library.
    const context = { originModulePath: path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'MaterialCommunityIcons.js') };
    expect(resolver.resolveRequest(context, './vendor/react-native-vector-icons/Fonts/MaterialCommunityIcons.ttf', platform)).toEqual({ type: 'assetFiles', filePaths: [SUBSET_FONT] });
  });
});
