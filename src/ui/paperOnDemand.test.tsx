// The web bundle hands the app's files paperOnDemand.js in place of the component library's index, so it
// must serve exactly the names those files import, each as the library's own value.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { describe, expect, it, jest } from '@jest/globals';
import ts from 'typescript';

/* eslint-disable @typescript-eslint/no-require-imports */
const onDemand: Record<string, unknown> = require('./paperOnDemand');
const library: Record<string, unknown> = require('react-native-paper/lib/module/index');
/* eslint-enable @typescript-eslint/no-require-imports */

const SRC = path.resolve(__dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The names a file takes from the library as values (type-only imports leave no trace in a bundle). */
function libraryImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const names: string[] = [];
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || (statement.moduleSpecifier as ts.StringLiteral).text !== 'react-native-paper') continue;
    const clause = statement.importClause;
    if (!clause || clause.isTypeOnly) continue;
    if (clause.name || (clause.namedBindings && ts.isNamespaceImport(clause.namedBindings))) names.push(`(whole library in ${file})`);
    if (clause.namedBindings && ts.isNamedImports(clause.namedBindings)) {
      for (const element of clause.namedBindings.elements) if (!element.isTypeOnly) names.push((element.propertyName ?? element.name).text);
    }
  }
  return names;
}

describe('the component library as the web bundle serves it to the app', () => {
  it('serves exactly the names the app imports: none missing, none that would ship unused', () => {
    const imported = [...new Set(sourceFiles(SRC).flatMap(libraryImports))].sort();
    expect(imported.length).toBeGreaterThan(0);
    expect(Object.keys(onDemand).sort()).toEqual(imported);
  });

  it.each(Object.keys(onDemand))('%s is the library’s own', (name) => {
    const served = onDemand[name];
    const own = library[name];
    expect(served).toBeDefined();
    if (typeof own === 'object' && own !== null && !('dark' in own)) {
      // A namespace (List, Avatar): the same members.
      for (const [member, value] of Object.entries(own)) expect((served as Record<string, unknown>)[member]).toBe(value);
    } else {
      expect(served).toBe(own);
    }
  });
});

describe('the top bar as the web bundle serves it', () => {
  const APPBAR = 'react-native-paper/lib/module/components/Appbar/';
  const PIECES = { Content: 'AppbarContent', Action: 'AppbarAction', BackAction: 'AppbarBackAction', Header: 'AppbarHeader' } as const;

  /** A fresh module world in which the served bar is read; `ran` lists the pieces whose modules ran. */
  function freshBar(): { bar: Record<string, unknown>; ran: string[]; own: (file: string) => unknown } {
    const ran: string[] = [];
    let result: ReturnType<typeof freshBar> | undefined;
    jest.isolateModules(() => {
      for (const file of Object.values(PIECES)) {
        jest.doMock(APPBAR + file, () => {
          ran.push(file);
          return jest.requireActual(APPBAR + file);
        });
      }
      /* eslint-disable @typescript-eslint/no-require-imports */
      const bar = require('./paperOnDemand').Appbar as Record<string, unknown>;
      const own = (file: string) => (require(APPBAR + file) as { default: unknown }).default;
      /* eslint-enable @typescript-eslint/no-require-imports */
      result = { bar, ran, own };
    });
    return result!;
  }

  it('runs a piece’s module only when that piece is read, and serves the library’s own piece', () => {
    const { bar, ran, own } = freshBar();
    // The bar itself draws its title piece, so that one runs with it; the rest wait to be read.
    expect(ran).not.toContain('AppbarHeader');
    const header = bar.Header;
    expect(ran).toContain('AppbarHeader');
    for (const unread of ['AppbarAction', 'AppbarBackAction']) expect(ran).not.toContain(unread);
    for (const [piece, file] of Object.entries(PIECES)) expect(bar[piece]).toBe(own(file));
    expect(bar.Header).toBe(header);
  });

  it('takes a piece assigned over it, as the library’s own index assigns them', () => {
    const { bar, ran } = freshBar();
    const replacement = () => null;
    Object.assign(bar, { Action: replacement });
    expect(bar.Action).toBe(replacement);
    expect(ran).not.toContain('AppbarAction');
  });
});
