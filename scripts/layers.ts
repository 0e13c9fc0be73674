// The layer order of src/ and its check: every import points down the order, and no import
// forms a cycle at run time. `npx tsx scripts/layers.ts` prints what breaks it; the unit tests
// (tests/lint/layers.test.ts) fail on it. docs/architecture.md explains the order.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import ts from 'typescript';

/**
 * Lowest first. A module's layer is its first folder under src/, or its own name for a file at
 * the top (settings.ts, main.ts, sw.ts). Modules of one layer may import each other.
 */
export const LAYERS = [
  'settings',
  'platform',
  'i18n',
  'utils',
  'actions',
  'views',
  'routers',
  'app',
  'main',
  'sw',
] as const;

interface Import {
  target: string;
  /** Erased at build time: counts for the order, not for cycles. */
  typeOnly: boolean;
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(name) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith('.')) return undefined;
  const base = resolve(dirname(from), specifier.replace(/\?.*$/, ''));
  for (const candidate of [base, base + '.ts', join(base, 'index.ts')]) {
    try {
      if (statSync(candidate).isFile() && candidate.endsWith('.ts')) return candidate;
    } catch {
      // not this form of the address
    }
  }
  return undefined;
}

function importsOf(file: string): Import[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.ES2022);
  const found: Import[] = [];
  const add = (specifier: ts.Expression | undefined, typeOnly: boolean) => {
    if (!specifier || !ts.isStringLiteral(specifier)) return;
    const target = resolveImport(file, specifier.text);
    if (target) found.push({ target, typeOnly });
  };
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node)) {
      const clause = node.importClause;
      const namedTypesOnly =
        !!clause?.namedBindings &&
        ts.isNamedImports(clause.namedBindings) &&
        !clause.name &&
        clause.namedBindings.elements.length > 0 &&
        clause.namedBindings.elements.every((e) => e.isTypeOnly);
      add(node.moduleSpecifier, !!clause?.isTypeOnly || namedTypesOnly);
    } else if (ts.isExportDeclaration(node)) {
      add(node.moduleSpecifier, node.isTypeOnly);
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(node.arguments[0], false);
    } else if (ts.isImportTypeNode(node)) {
      const argument = node.argument;
      if (ts.isLiteralTypeNode(argument)) add(argument.literal, true);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

export function layerOf(srcDir: string, file: string): string {
  const parts = relative(srcDir, file).split(/[\\/]/);
  return parts.length === 1 ? parts[0].replace(/\.ts$/, '') : parts[0];
}

/** Imports against the layer order, and run-time import cycles, of the tree under srcDir. */
export function checkLayers(srcDir: string): { upward: string[]; cycles: string[][] } {
  const root = resolve(srcDir);
  const graph = new Map(sourceFiles(root).map((file) => [file, importsOf(file)]));
  const name = (file: string) => relative(root, file).split('\\').join('/');
  const rank = (file: string) => (LAYERS as readonly string[]).indexOf(layerOf(root, file));

  const upward: string[] = [];
  for (const [file, imports] of graph) {
    if (rank(file) < 0) upward.push(`${name(file)}: not in any layer`);
    for (const { target } of imports) {
      if (rank(target) > rank(file)) upward.push(`${name(file)} -> ${name(target)}`);
    }
  }

  // Strongly connected parts of the run-time graph (Tarjan): each of more than one module is a cycle.
  const cycles: string[][] = [];
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  let next = 0;
  const connect = (file: string): void => {
    index.set(file, next);
    low.set(file, next++);
    stack.push(file);
    onStack.add(file);
    for (const { target, typeOnly } of graph.get(file) ?? []) {
      if (typeOnly) continue;
      if (!index.has(target)) {
        connect(target);
        low.set(file, Math.min(low.get(file)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file)!, index.get(target)!));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const part: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      part.push(name(member));
    } while (member !== file);
    const selfImport = graph.get(file)?.some((i) => !i.typeOnly && i.target === file);
    if (part.length > 1 || selfImport) cycles.push(part.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) connect(file);
  return { upward, cycles };
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  const { upward, cycles } = checkLayers(process.argv[2] ?? 'src');
  for (const line of upward) console.log('against the layer order: ' + line);
  for (const cycle of cycles) console.log('import cycle: ' + cycle.join(', '));
  if (upward.length || cycles.length) process.exit(1);
  console.log('layers hold');
}
