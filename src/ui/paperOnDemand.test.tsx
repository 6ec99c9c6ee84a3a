// The web bundle hands the app's files paperOnDemand.js in place of the component library's index, so it
// must serve exactly the names those files import, each as the library's own value.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from '@jest/globals';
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
