// What runs at start-up: the modules the shell and its three root pages import at their top level.
// The areas' screens are loaded when first opened, and the calendar library with the first picker, so
// neither may be reachable from here by a static import (one stray import in a home page would pull a
// screen, and everything it imports, into every start).
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from '@jest/globals';
import ts from 'typescript';

const SRC = path.resolve(__dirname, '..');
const ROOTS = ['shell/NivoraResidentApp.tsx', 'features/auth/LoginScreen.tsx', 'features/home/ResidentHomePage.tsx', 'features/home/StaffHomePage.tsx'];
// The bundler's choices for one import, for either platform the app is built for.
const EXTENSIONS = ['.web.tsx', '.web.ts', '.native.tsx', '.native.ts', '.tsx', '.ts', '/index.tsx', '/index.ts'];
const CALENDAR_LIBRARY = 'react-native-paper-dates';

function parse(file: string): ts.SourceFile {
  return ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
}

function isTypeOnly(node: ts.ImportDeclaration | ts.ExportDeclaration): boolean {
  if (ts.isExportDeclaration(node)) return node.isTypeOnly;
  const clause = node.importClause;
  if (!clause) return false;
  if (clause.isTypeOnly) return true;
  const named = clause.namedBindings;
  return !clause.name && named !== undefined && ts.isNamedImports(named) && named.elements.length > 0 && named.elements.every((e) => e.isTypeOnly);
}

/** Specifiers a module imports when it runs: import/export-from statements and top-level require() calls. */
function staticImports(source: ts.SourceFile): string[] {
  const found: string[] = [];
  const visit = (node: ts.Node, insideFunction: boolean) => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier && !isTypeOnly(node)) {
      found.push((node.moduleSpecifier as ts.StringLiteral).text);
    }
    if (
      !insideFunction &&
      ts.isCallExpression(node) &&
      ts.isIdentifier(node.expression) &&
      node.expression.text === 'require' &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      found.push(node.arguments[0].text);
    }
    ts.forEachChild(node, (child) => visit(child, insideFunction || ts.isFunctionLike(node)));
  };
  visit(source, false);
  return found;
}

/** Every file a relative specifier may resolve to (platform twins included). */
function resolveRelative(from: string, specifier: string): string[] {
  const base = path.resolve(path.dirname(from), specifier);
  return EXTENSIONS.map((extension) => base + extension).filter((file) => existsSync(file));
}

function startupGraph(): { files: Set<string>; packages: Set<string> } {
  const files = new Set<string>();
  const packages = new Set<string>();
  const pending = ROOTS.map((root) => path.join(SRC, root));
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    for (const specifier of staticImports(parse(file))) {
      if (!specifier.startsWith('.')) packages.add(specifier);
      else pending.push(...resolveRelative(file, specifier));
    }
  }
  return { files, packages };
}

/**
 * The screen modules the areas load on first use: each area's loader names them, with an import() of
 * its screen-code module (which re-exports the area's screens) on the web (loadScreenCode.web.ts) and
 * a require() of each screen on a phone (loadScreenCode.ts).
 */
function screenModules(): { codeModules: string[]; screens: string[] } {
  const features = path.join(SRC, 'features');
  const codeModules: string[] = [];
  const screens: string[] = [];
  const loaded = (loader: string, call: (node: ts.CallExpression) => boolean) => {
    const found: string[] = [];
    const visit = (node: ts.Node) => {
      if (ts.isCallExpression(node) && call(node) && node.arguments.length === 1 && ts.isStringLiteral(node.arguments[0])) {
        found.push(...resolveRelative(loader, node.arguments[0].text));
      }
      ts.forEachChild(node, visit);
    };
    visit(parse(loader));
    return found;
  };
  for (const area of readdirSync(features)) {
    const loader = path.join(features, area, 'loadScreenCode.ts');
    if (!existsSync(loader)) continue;
    const phone = loaded(loader, (node) => ts.isIdentifier(node.expression) && node.expression.text === 'require');
    const web = loaded(loader.replace(/\.ts$/, '.web.ts'), (node) => node.expression.kind === ts.SyntaxKind.ImportKeyword);
    // The web fetches the area's one screen-code module; a phone requires the same screens straight.
    expect(web).toHaveLength(1);
    const areaScreens = staticImports(parse(web[0])).flatMap((specifier) => resolveRelative(web[0], specifier));
    expect([...phone].sort()).toEqual([...areaScreens].sort());
    codeModules.push(...web);
    screens.push(...areaScreens);
  }
  return { codeModules, screens };
}

describe('the start-up import graph', () => {
  const graph = startupGraph();
  const relative = (files: Iterable<string>) => [...files].map((file) => path.relative(SRC, file));

  it('holds the shell and its root pages', () => {
    expect(relative(graph.files)).toEqual(expect.arrayContaining([...ROOTS, 'shell/LaunchScreen.tsx', 'ui/ActionCard.tsx']));
  });

  it('reaches no screen, nor any area screen code, that an area loads on first use', () => {
    const { codeModules, screens } = screenModules();
    expect(codeModules.length).toBeGreaterThanOrEqual(10);
    expect(screens.length).toBeGreaterThanOrEqual(20);
    expect(relative([...codeModules, ...screens].filter((file) => graph.files.has(file)))).toEqual([]);
  });

  it('leaves the calendar library out', () => {
    expect([...graph.packages].filter((name) => name === CALENDAR_LIBRARY || name.startsWith(`${CALENDAR_LIBRARY}/`))).toEqual([]);
    expect(relative(graph.files)).not.toContain('ui/DatePickerField.tsx');
  });
});
