/*
 * Works out, for the index.ts and screens.ts modules under src, which names they export and which
 * of those names modules outside their folder take. analyseDoors lists the code files, parses each
 * once without type checking and builds the export maps. It then walks the files for imports,
 * re-exports, import types and dynamic imports, and adds what they take to each door's used set.
 * The door map must be complete before that walk, since a file may import a door that comes later
 * in the list. Matching goes by name and syntax alone, and unusedDoorNames subtracts the used
 * names from the exported ones.
 */
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, normalize, sep } from 'node:path';
import ts from 'typescript';

/** A name a door exports: whether it is a type only, and the module the door takes it from (null: declared in the door). */
interface DoorExport {
  type: boolean;
  from: string | null;
}

export interface Door {
  /** Path from the repository root, `/`-separated. */
  path: string;
  /** The folder the door opens; importers inside it are its own. */
  folder: string;
  exports: Map<string, DoorExport>;
  /** `export *` statements still in the door. */
  exportAll: number;
  /** Names some module outside the folder imports; `*` when one takes the whole door. */
  used: Set<string>;
}

const CODE = /\.(ts|tsx)$/;
const SCANNED = ['src', 'sim', 'e2e', 'bench', 'scripts'];
/**
 * Tried in this order after a relative path: './shell' from src/main.tsx becomes src/shell, which
 * is not a listed file, then src/shell.ts, src/shell.tsx and at last src/shell/index.ts.
 */
const EXTENSIONS = ['', '.ts', '.tsx', '/index.ts', '/index.tsx'];

const posix = (p: string) => p.split(sep).join('/');

/**
 * Paths go out relative to the root and with `/` on any platform, because doors, import targets
 * and folder prefixes are later compared as strings. A missing folder adds nothing.
 */
function listFiles(root: string, dir: string, out: string[]): void {
  const abs = join(root, dir);
  if (!existsSync(abs)) return;
  for (const entry of readdirSync(abs)) {
    if (entry === 'node_modules') continue;
    const rel = `${dir}/${entry}`;
    if (statSync(join(root, rel)).isDirectory()) listFiles(root, rel, out);
    else if (CODE.test(entry)) out.push(rel);
  }
}

/** Doors: every `index.ts` and `screens.ts` under src/. */
const isDoor = (path: string): boolean => /^src\/(.+\/)?(index|screens)\.ts$/.test(path);

export function analyseDoors(root: string): Door[] {
  const files: string[] = [];
  for (const dir of SCANNED) listFiles(root, dir, files);
  const known = new Set(files);
  const sources = new Map<string, ts.SourceFile>();
  const source = (file: string): ts.SourceFile => {
    let sf = sources.get(file);
    if (!sf) {
      // The last argument sets the parent links that dynamicUses and namespaceUses climb; without
      // them `node.parent` would be undefined.
      sf = ts.createSourceFile(file, readFileSync(join(root, file), 'utf8'), ts.ScriptTarget.Latest, true);
      sources.set(file, sf);
    }
    return sf;
  };
  const resolve = (from: string, spec: string): string | null => {
    // Only relative specifiers are followed, so packages and built-in modules give null and never
    // count as doors.
    if (!spec.startsWith('.')) return null;
    const base = posix(normalize(join(dirname(from), spec)));
    for (const ext of EXTENSIONS) if (known.has(base + ext)) return base + ext;
    return null;
  };
  const exported = new Map<string, Map<string, DoorExport>>();
  // Results are cached per file. The stack holds the files being worked out right now: coming back
  // to one of them yields an empty map, so a cycle of re-exports ends instead of recursing
  // forever.
  const exportsOf = (file: string, stack: Set<string> = new Set()): Map<string, DoorExport> => {
    const done = exported.get(file);
    if (done) return done;
    const out = new Map<string, DoorExport>();
    if (stack.has(file)) return out;
    stack.add(file);
    const sf = source(file);
    // Gathered in a pass of its own before the exports are read, so that a plain `export {
    // ValveKind }` of a name brought in by `import type` is known to be a type wherever the import
    // stands.
    const typeImports = new Set<string>();
    for (const st of sf.statements) {
      if (ts.isImportDeclaration(st) && st.importClause?.namedBindings && ts.isNamedImports(st.importClause.namedBindings)) {
        for (const e of st.importClause.namedBindings.elements) if (st.importClause.isTypeOnly || e.isTypeOnly) typeImports.add(e.name.text);
      }
    }
    for (const st of sf.statements) {
      if (ts.isExportDeclaration(st)) {
        const target = st.moduleSpecifier && ts.isStringLiteral(st.moduleSpecifier) ? resolve(file, st.moduleSpecifier.text) : null;
        if (!st.exportClause) {
          // `export *` leaves out the default export, as the language does. `from` is the module
          // named in this statement, not a deeper one that declares the name.
          if (target) for (const [name, e] of exportsOf(target, stack)) if (name !== 'default') out.set(name, { type: e.type, from: target });
        } else if (ts.isNamespaceExport(st.exportClause)) {
          out.set(st.exportClause.name.text, { type: st.isTypeOnly, from: target });
        } else {
          for (const e of st.exportClause.elements) {
            const inner = (e.propertyName ?? e.name).text;
            // A type marker on the statement or on the name settles it. Otherwise the target's own
            // export map is asked for the inner name: `export { a as b } from './x'` looks up a
            // and stores b. A name not found there counts as a value.
            const type = st.isTypeOnly || e.isTypeOnly || (target ? (exportsOf(target, stack).get(inner)?.type ?? false) : typeImports.has(inner));
            out.set(e.name.text, { type, from: target });
          }
        }
        continue;
      }
      if (ts.isExportAssignment(st)) {
        out.set('default', { type: false, from: null });
        continue;
      }
      const mods = ts.canHaveModifiers(st) ? (ts.getModifiers(st) ?? []) : [];
      if (!mods.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)) continue;
      const isDefault = mods.some((m) => m.kind === ts.SyntaxKind.DefaultKeyword);
      const type = ts.isInterfaceDeclaration(st) || ts.isTypeAliasDeclaration(st);
      if (isDefault) out.set('default', { type, from: null });
      else if (ts.isVariableStatement(st)) {
        for (const d of st.declarationList.declarations) if (ts.isIdentifier(d.name)) out.set(d.name.text, { type: false, from: null });
      } else if ((ts.isFunctionDeclaration(st) || ts.isClassDeclaration(st) || ts.isEnumDeclaration(st) || type) && st.name) {
        // A type and a value may share a name, and the value wins in either order. `export const
        // Unit` followed by `export type Unit` finds false here and keeps it; the other way round,
        // the variable branch overwrites the entry with false.
        const prev = out.get(st.name.text);
        out.set(st.name.text, { type: type && (prev?.type ?? true), from: null });
      }
    }
    stack.delete(file);
    exported.set(file, out);
    return out;
  };

  const doors = new Map<string, Door>();
  for (const file of files.filter(isDoor)) {
    let exportAll = 0;
    for (const st of source(file).statements) if (ts.isExportDeclaration(st) && !st.exportClause) exportAll++;
    doors.set(file, { path: file, folder: dirname(file), exports: exportsOf(file), exportAll, used: new Set() });
  }

  for (const file of files) {
    const sf = source(file);
    const note = (spec: string, names: Iterable<string>) => {
      const target = resolve(file, spec);
      const door = target ? doors.get(target) : undefined;
      // The slash matters: for the folder src/cloud, src/cloud/api/x.ts is inside, while
      // src/cloudy/x.ts is an outside importer.
      if (!door || file.startsWith(`${door.folder}/`)) return;
      for (const n of names) {
        if (n !== '*') door.used.add(n);
        // A module taken whole and passed around: the door's names it reads as properties.
        else for (const read of propertyReads(sf)) if (door.exports.has(read)) door.used.add(read);
      }
    };
    const visit = (node: ts.Node): void => {
      if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
        const c = node.importClause;
        const names: string[] = [];
        if (c?.name) names.push('default');
        const nb = c?.namedBindings;
        // The door's own name is recorded, not the local one: `import { closeValve as shut }` uses
        // closeValve. A bare `import './x'` records nothing.
        if (nb && ts.isNamedImports(nb)) for (const e of nb.elements) names.push((e.propertyName ?? e.name).text);
        if (nb && ts.isNamespaceImport(nb)) names.push(...namespaceUses(sf, nb.name.text));
        note(node.moduleSpecifier.text, names);
      } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
        if (!node.exportClause) note(node.moduleSpecifier.text, ['*']);
        else if (ts.isNamedExports(node.exportClause)) note(node.moduleSpecifier.text, node.exportClause.elements.map((e) => (e.propertyName ?? e.name).text));
        else note(node.moduleSpecifier.text, ['*']);
      } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
        // `typeof import('…')` names no export of its own: a mock's original module.
        if (node.qualifier) note(node.argument.literal.text, [firstName(node.qualifier)]);
      } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
        const arg = node.arguments[0];
        if (arg && ts.isStringLiteralLike(arg)) note(arg.text, dynamicUses(node));
      }
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return [...doors.values()].sort((a, b) => a.path.localeCompare(b.path));
}

/**
 * Null means this is no object pattern, which leaves the caller to choose a fallback. `{
 * closeValve: shut }` gives closeValve.
 */
const bindingNames = (pattern: ts.BindingName): string[] | null =>
  ts.isObjectBindingPattern(pattern)
    ? pattern.elements.map((e) => (e.propertyName && ts.isIdentifier(e.propertyName) ? e.propertyName.text : ts.isIdentifier(e.name) ? e.name.text : '*'))
    : null;

/** The names a dynamic import takes: destructured on await (alone or in `Promise.all`), or read in `.then`; else the whole door. */
function dynamicUses(call: ts.CallExpression): string[] {
  let node: ts.Node = call;
  let index = -1;
  // Inside an array the position picks the matching pattern. In `const [a, { b }] = await
  // Promise.all([import('./x'), import('./door')])` the second import has index 1, its pattern is
  // `{ b }`, and the result is b.
  if (ts.isArrayLiteralExpression(node.parent)) {
    index = node.parent.elements.indexOf(node as ts.Expression);
    node = node.parent.parent; // Promise.all(...)
  }
  if (ts.isAwaitExpression(node.parent)) {
    const decl = node.parent.parent;
    if (ts.isVariableDeclaration(decl)) {
      if (index < 0) return bindingNames(decl.name) ?? ['*'];
      if (ts.isArrayBindingPattern(decl.name)) {
        const el = decl.name.elements[index];
        if (el && ts.isBindingElement(el)) return bindingNames(el.name) ?? ['*'];
      }
    }
    // An awaited import that is not bound straight to a variable, such as `(await
    // import('./door')).b`, ends here; analyseDoors then matches the file's property reads against
    // the door's exports and finds b.
    return ['*'];
  }
  const access = call.parent;
  // `import('./door').then((m) => m.AppRoot)` gives AppRoot. A callback without parameters takes
  // nothing, and one that hands m itself on gives `*`.
  if (index < 0 && ts.isPropertyAccessExpression(access) && access.name.text === 'then' && ts.isCallExpression(access.parent)) {
    const fn = access.parent.arguments[0];
    if (fn && (ts.isArrowFunction(fn) || ts.isFunctionExpression(fn))) {
      const param = fn.parameters[0];
      if (!param) return [];
      const names = bindingNames(param.name);
      if (names) return names;
      if (ts.isIdentifier(param.name)) {
        const id = param.name.text;
        const out: string[] = [];
        const visit = (n: ts.Node): void => {
          if (ts.isIdentifier(n) && n.text === id && n !== param.name) {
            if (ts.isPropertyAccessExpression(n.parent) && n.parent.expression === n) out.push(n.parent.name.text);
            else out.push('*');
          }
          ts.forEachChild(n, visit);
        };
        visit(fn.body);
        return out;
      }
    }
  }
  return ['*'];
}

const reads = new WeakMap<ts.SourceFile, Set<string>>();
/**
 * Collects the property names read anywhere in the file, off whatever object, so it errs towards
 * calling a name used. The set is kept per parsed file, as several imports in one file may ask for
 * it.
 */
function propertyReads(sf: ts.SourceFile): Set<string> {
  let out = reads.get(sf);
  if (!out) {
    out = new Set();
    const visit = (node: ts.Node): void => {
      if (ts.isPropertyAccessExpression(node)) out!.add(node.name.text);
      ts.forEachChild(node, visit);
    };
    visit(sf);
    reads.set(sf, out);
  }
  return out;
}

/**
 * In `import('./door').Ns.Item` the qualifier is `Ns.Item`, and only its leftmost part is an
 * export of the door.
 */
function firstName(q: ts.EntityName): string {
  return ts.isIdentifier(q) ? q.text : firstName(q.left);
}

/**
 * The properties read off a namespace import; `*` when the namespace itself is passed on.
 * A browser test names a door's type (`type Door = typeof NS`) and reads properties off
 * the module it loads in the page (`(await import(path)) as Door`): those are its uses.
 */
function namespaceUses(sf: ts.SourceFile, ns: string): string[] {
  const names: string[] = [];
  const aliases = new Set<string>();
  const visit = (node: ts.Node): void => {
    if (ts.isIdentifier(node) && node.text === ns && !ts.isNamespaceImport(node.parent)) {
      const p = node.parent;
      if (ts.isPropertyAccessExpression(p) && p.expression === node) names.push(p.name.text);
      else if (ts.isQualifiedName(p) && p.left === node) names.push(p.right.text);
      else if (ts.isTypeQueryNode(p) && ts.isTypeAliasDeclaration(p.parent)) aliases.add(p.parent.name.text);
      else names.push('*');
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  if (aliases.size === 0) return names;
  // The caller passes the node three parents above the declaration, past its list and its
  // statement, so reads come from the block that holds the variable and not from a neighbouring
  // function.
  const readsOf = (scope: ts.Node, id: string): void => {
    const walk = (n: ts.Node): void => {
      if (ts.isIdentifier(n) && n.text === id && !ts.isVariableDeclaration(n.parent)) {
        if (ts.isPropertyAccessExpression(n.parent) && n.parent.expression === n) names.push(n.parent.name.text);
        else names.push('*');
      }
      ts.forEachChild(n, walk);
    };
    walk(scope);
  };
  const casts = (node: ts.Node): void => {
    if (ts.isAsExpression(node) && ts.isTypeReferenceNode(node.type) && ts.isIdentifier(node.type.typeName) && aliases.has(node.type.typeName.text)) {
      // Parentheses are climbed to find what is done with the cast: `((await import(path)) as
      // Door).closeValve` gives closeValve.
      let up: ts.Node = node.parent;
      while (ts.isParenthesizedExpression(up)) up = up.parent;
      if (ts.isPropertyAccessExpression(up)) names.push(up.name.text);
      else if (ts.isVariableDeclaration(up) && ts.isIdentifier(up.name)) readsOf(up.parent.parent.parent, up.name.text);
      else if (ts.isVariableDeclaration(up) && ts.isObjectBindingPattern(up.name)) names.push(...(bindingNames(up.name) ?? ['*']));
      else names.push('*');
    }
    ts.forEachChild(node, casts);
  };
  casts(sf);
  return names;
}

/** Door names nothing outside the door's folder imports. */
export function unusedDoorNames(door: Door): string[] {
  if (door.used.has('*')) return [];
  return [...door.exports.keys()].filter((n) => !door.used.has(n)).sort();
}
