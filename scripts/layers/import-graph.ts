// The module graph of the repository's own code: which file imports which, read from the source
// with the TypeScript parser (static imports, `export ... from`, `import()` calls and `import()`
// types, and `new URL('./x.ts', import.meta.url)`, how a worker or a child process names the
// module it runs), so that the direction of the imports can be checked.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import ts from 'typescript';

export interface Specifier {
  /** As written, or null for a dynamic import of a computed name. */
  text: string | null;
  line: number;
}

/** One import between two of the repository's files, as paths from the repository's root. */
export interface Edge {
  from: string;
  to: string;
  line: number;
}

/** A relative import that names no file, or a dynamic import whose target cannot be read. */
export interface Unresolved {
  from: string;
  line: number;
  specifier: string | null;
}

export interface ImportGraph {
  files: string[];
  edges: Edge[];
  unresolved: Unresolved[];
}

const stringOf = (node: ts.Node | undefined): string | null =>
  node && ts.isStringLiteralLike(node) ? node.text : null;

const isImportMetaUrl = (node: ts.Node | undefined): boolean =>
  node !== undefined &&
  ts.isPropertyAccessExpression(node) &&
  ts.isMetaProperty(node.expression) &&
  node.expression.keywordToken === ts.SyntaxKind.ImportKeyword &&
  node.name.text === 'url';

/** `new URL('<module>.ts', import.meta.url)`: other addresses made that way (folders, files) are no import. */
const isModuleUrl = (node: ts.Node): node is ts.NewExpression =>
  ts.isNewExpression(node) &&
  ts.isIdentifier(node.expression) &&
  node.expression.text === 'URL' &&
  isImportMetaUrl(node.arguments?.[1]) &&
  (stringOf(node.arguments?.[0])?.endsWith('.ts') ?? false);

/** Every module specifier of one file, in source order. */
export function readSpecifiers(fileName: string, text: string): Specifier[] {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found: Specifier[] = [];
  const add = (node: ts.Node, specifier: string | null) =>
    found.push({ text: specifier, line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1 });
  const visit = (node: ts.Node): void => {
    if ((ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) && node.moduleSpecifier) {
      add(node, stringOf(node.moduleSpecifier));
    } else if (ts.isImportEqualsDeclaration(node) && ts.isExternalModuleReference(node.moduleReference)) {
      add(node, stringOf(node.moduleReference.expression));
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      add(node, stringOf(node.arguments[0]));
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument)) {
      add(node, stringOf(node.argument.literal));
    } else if (isModuleUrl(node)) {
      add(node, stringOf(node.arguments?.[0]));
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

const toPosix = (path: string) => path.split(sep).join('/');

/** The `.ts` files under the given folders (paths from `root`), sorted. */
export function sourceFiles(root: string, folders: string[]): string[] {
  const files: string[] = [];
  const walk = (folder: string): void => {
    for (const entry of readdirSync(join(root, folder), { withFileTypes: true })) {
      const path = `${folder}/${entry.name}`;
      if (entry.isDirectory() && entry.name !== 'node_modules') walk(path);
      else if (entry.isFile() && entry.name.endsWith('.ts')) files.push(path);
    }
  };
  folders.forEach(walk);
  return files.sort();
}

/** The file a relative specifier names (a query such as `?raw` left off), or null. */
function resolveRelative(root: string, from: string, specifier: string): string | null {
  const base = join(root, dirname(from), specifier.replace(/\?.*$/, ''));
  for (const candidate of [base, `${base}.ts`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return toPosix(relative(root, candidate));
  }
  return null;
}

/** The imports among the repository's files from the `.ts` files under `folders`; packages are left out. */
export function readImportGraph(root: string, folders: string[]): ImportGraph {
  const files = sourceFiles(root, folders);
  const edges: Edge[] = [];
  const unresolved: Unresolved[] = [];
  for (const from of files) {
    for (const { text, line } of readSpecifiers(from, readFileSync(join(root, from), 'utf8'))) {
      if (text !== null && !text.startsWith('.')) continue;
      const to = text === null ? null : resolveRelative(root, from, text);
      if (to === null) unresolved.push({ from, line, specifier: text });
      else edges.push({ from, to, line });
    }
  }
  return { files, edges, unresolved };
}
