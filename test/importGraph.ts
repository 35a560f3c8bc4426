// The app's import graph, read from the sources with the compiler's own import scanner, and the
// two rules it must keep: folders use only the floors below them, and no files import each other
// in a loop.

import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** Floors from the top. A folder may import its own floor's other folders only where listed. */
export const FLOORS: readonly (readonly string[])[] = [
  ['routes'],
  ['screens'],
  ['driving'],
  ['map'],
  ['trips'],
  // The active-trip owner drives the sender, so trips/ sits above live/.
  ['live'],
  ['geo', 'voice'],
  ['shell', 'ui'],
];

const APP_FOLDERS = new Set(FLOORS.flat());
const SOURCE = /\.(ts|tsx)$/;
const SKIP = /\.test\.tsx?$/;

export type ImportEdge = { from: string; to: string };

export function floorOf(folder: string): number {
  return FLOORS.findIndex((floor) => floor.includes(folder));
}

/** The app folder a repository-relative file lives in, or null outside them. */
export function folderOf(file: string): string | null {
  const top = file.split('/')[0];
  return APP_FOLDERS.has(top) ? top : null;
}

/** Whether an import from one file to another keeps the floors' order. */
export function allowedImport(from: string, to: string): boolean {
  const a = folderOf(from);
  const b = folderOf(to);
  if (a === null || b === null || a === b) return true;
  const fa = floorOf(a);
  const fb = floorOf(b);
  if (fb > fa) return true;
  // geo and voice, or shell and ui, share a floor and may use each other.
  return fa === fb && FLOORS[fa].length > 1;
}

function listSources(root: string, dir: string, out: string[]): void {
  for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
    const rel = dir ? `${dir}/${entry.name}` : entry.name;
    if (entry.isDirectory()) {
      if (entry.name === 'node_modules' || entry.name.startsWith('.')) continue;
      listSources(root, rel, out);
    } else if (SOURCE.test(entry.name) && !SKIP.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      out.push(rel);
    }
  }
}

function resolveImport(root: string, from: string, specifier: string): string | null {
  if (!specifier.startsWith('.')) return null;
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  const candidates = [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`];
  return (
    candidates.find((file) => SOURCE.test(file) && fs.existsSync(path.join(root, file))) ?? null
  );
}

/**
 * Every relative import between the app's own sources (tests excluded), type-only ones too:
 * a type import still says which way a folder leans.
 */
export function readImportGraph(root: string, dirs: readonly string[]): ImportEdge[] {
  const files: string[] = [];
  for (const dir of dirs) {
    if (fs.statSync(path.join(root, dir)).isDirectory()) listSources(root, dir, files);
    else files.push(dir);
  }
  const edges: ImportEdge[] = [];
  for (const from of files) {
    const text = fs.readFileSync(path.join(root, from), 'utf8');
    const { importedFiles } = ts.preProcessFile(text, true, true);
    for (const imported of importedFiles) {
      const to = resolveImport(root, from, imported.fileName);
      if (to) edges.push({ from, to });
    }
  }
  return edges;
}

/** Each loop of files importing each other, as the files around it (Tarjan's components). */
export function importLoops(edges: readonly ImportEdge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const { from, to } of edges) {
    if (!next.has(from)) next.set(from, []);
    if (!next.has(to)) next.set(to, []);
    next.get(from)!.push(to);
  }
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const loops: string[][] = [];
  let counter = 0;

  const visit = (node: string) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const to of next.get(node)!) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    if (low.get(node) === index.get(node)) {
      const component: string[] = [];
      let member: string;
      do {
        member = stack.pop()!;
        onStack.delete(member);
        component.push(member);
      } while (member !== node);
      const selfLoop = next.get(node)!.includes(node);
      if (component.length > 1 || selfLoop) loops.push(component.sort());
    }
  };
  for (const node of [...next.keys()].sort()) if (!index.has(node)) visit(node);
  return loops;
}
