// Which MaterialCommunityIcons names the app can draw: every string in the app's own code and in
// the sources of the component libraries that draw icons by themselves, kept when it is a name in
// the icon set's glyph map. Taking every string, not only `icon=`/`name=` props, also catches the
// names held in tables, ternaries and default props; a string that only happens to be a glyph name
// costs a few hundred bytes. A name built at run time (a template with a value in it, or a string
// joined with `+`) cannot be read this way, so each one is reported and must be listed in
// BUILT_NAMES below with the names it can give, or with none when it is not an icon.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

export const ROOT = path.resolve(__dirname, '..');
export const ICONS_PACKAGE = path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
export const LIBRARY_FONT = path.join(ICONS_PACKAGE, 'Fonts', 'MaterialCommunityIcons.ttf');
export const GLYPH_MAP = path.join(ICONS_PACKAGE, 'glyphmaps', 'MaterialCommunityIcons.json');
export const SUBSET_FONT = path.join(ROOT, 'assets', 'fonts', 'MaterialCommunityIcons.ttf');
export const KEPT_NAMES = path.join(ROOT, 'assets', 'fonts', 'MaterialCommunityIcons.names.txt');

/** The folders whose code can ask for an icon by name. */
export const SOURCE_ROOTS = [
  path.join(ROOT, 'src'),
  path.join(ROOT, 'node_modules', 'react-native-paper', 'src'),
  path.join(ROOT, 'node_modules', 'react-native-paper-dates', 'src'),
];

/**
 * Strings built at run time in the scanned code that start like an icon name, by file (relative to
 * the project) and the text before the first value, with the icon names each can give.
 */
export const BUILT_NAMES: Record<string, string[]> = {
  'src/features/community/electionData.ts: android-': [], // a vote's request id
  'src/features/memories/memories.ts: memory-': [], // a photo's file name
  'src/features/support/HelpCentreScreen.tsx: ticket-': [], // a list row's key
  'src/platform/uploadTask.ts: upload-': [], // a cache folder's name
  'src/ui/PopupMenu.tsx: menu-': [], // a menu's element id
};

export type GlyphMap = Record<string, number>;

export function readGlyphMap(file = GLYPH_MAP): GlyphMap {
  return JSON.parse(readFileSync(file, 'utf8')) as GlyphMap;
}

export function readKeptNames(file = KEPT_NAMES): string[] {
  return readFileSync(file, 'utf8').split('\n').filter((line) => line !== '');
}

const SOURCE_FILE = /\.(?:[cm]?[jt]sx?)$/;
const SKIPPED = /(?:^|\/)(?:__tests__|__fixtures__|__mocks__)(?:\/|$)|\.test\.[jt]sx?$|\.d\.ts$/;

export function sourceFiles(roots = SOURCE_ROOTS): string[] {
  const files: string[] = [];
  for (const root of roots) {
    for (const entry of readdirSync(root, { recursive: true, encoding: 'utf8' })) {
      const relative = entry.split(path.sep).join('/');
      if (SOURCE_FILE.test(relative) && !SKIPPED.test(relative)) files.push(path.join(root, entry));
    }
  }
  return files.sort();
}

export type BuiltString = { file: string; prefix: string };
export type ScanResult = { names: Set<string>; built: BuiltString[] };

function scriptKind(file: string): ts.ScriptKind {
  if (file.endsWith('.tsx')) return ts.ScriptKind.TSX;
  if (/\.[cm]?ts$/.test(file)) return ts.ScriptKind.TS;
  return ts.ScriptKind.JSX;
}

function startsLikeAName(prefix: string, glyphs: GlyphMap): boolean {
  if (prefix === '') return false;
  for (const name in glyphs) if (name.startsWith(prefix) && name !== prefix) return true;
  return false;
}

/** The glyph names in one file's strings, and the strings built there that may become one. */
export function scanSource(file: string, text: string, glyphs: GlyphMap, into: ScanResult): void {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, scriptKind(file));
  const visit = (node: ts.Node): void => {
    if (ts.isStringLiteralLike(node)) {
      if (Object.hasOwn(glyphs, node.text)) into.names.add(node.text);
    } else if (ts.isTemplateExpression(node)) {
      if (startsLikeAName(node.head.text, glyphs)) into.built.push({ file, prefix: node.head.text });
    } else if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken && ts.isStringLiteralLike(node.left)) {
      if (startsLikeAName(node.left.text, glyphs)) into.built.push({ file, prefix: node.left.text });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
}

export function scanSources(files: string[], glyphs: GlyphMap): ScanResult {
  const result: ScanResult = { names: new Set(), built: [] };
  for (const file of files) scanSource(file, readFileSync(file, 'utf8'), glyphs, result);
  return result;
}

export function builtKey({ file, prefix }: BuiltString): string {
  return `${path.relative(ROOT, file).split(path.sep).join('/')}: ${prefix}`;
}

/** Every icon name the app can draw, sorted; fails on a built string nobody has looked at. */
export function iconNamesInUse(glyphs: GlyphMap, files = sourceFiles()): string[] {
  const { names, built } = scanSources(files, glyphs);
  const unlisted = built.map(builtKey).filter((key) => !Object.hasOwn(BUILT_NAMES, key));
  if (unlisted.length > 0) {
    throw new Error(
      `These strings are built at run time and start like an icon name; list the icon names each can give in BUILT_NAMES (scripts/iconNames.ts), or none when it is not an icon:\n  ${[...new Set(unlisted)].join('\n  ')}`,
    );
  }
  for (const given of Object.values(BUILT_NAMES)) for (const name of given) names.add(name);
  const unknown = [...names].filter((name) => !Object.hasOwn(glyphs, name));
  if (unknown.length > 0) throw new Error(`Not icon names in the glyph map: ${unknown.join(', ')}`);
  return [...names].sort();
}
