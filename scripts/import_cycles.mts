// Fails on any import cycle in src/ and demo-service/, type-only imports included (ESLint's
// import/no-cycle skips those). Each platform is its own graph: `x.web.ts` stands in for `x.ts`
// on the web, `x.android.ts` or `x.native.ts` on Android, as the bundlers pick them.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

import ts from 'typescript';

import { root } from './lib.mts';

const roots = ['src', 'demo-service'];
const sourceExts = ['.ts', '.tsx', '.mts', '.js', '.jsx'];
const platforms = [
  { name: 'android', suffixes: ['.android', '.native', ''], foreign: /\.(web|ios)\.[^.]+$/ },
  { name: 'web', suffixes: ['.web', ''], foreign: /\.(android|native|ios)\.[^.]+$/ },
];
type Platform = (typeof platforms)[number];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return sourceExts.some((e) => name.endsWith(e)) && !name.endsWith('.d.ts') ? [path] : [];
  });
}

/**
 * The file a relative import reaches on the platform, as Metro and tsx resolve it. A platform file
 * that imports its own name (`import type * as Android from './permissions'` in permissions.web.ts)
 * means its plain twin, as the compiler reads it, not itself.
 */
function resolveImport(from: string, spec: string, platform: Platform): string | null {
  const base = resolve(dirname(from), spec);
  if (existsSync(base) && statSync(base).isFile()) return base;
  for (const stem of [base, join(base, 'index')])
    for (const suffix of platform.suffixes)
      for (const ext of sourceExts) {
        const file = stem + suffix + ext;
        if (file !== from && existsSync(file)) return file;
      }
  return null;
}

const show = (file: string) => relative(root, file);

function importGraph(files: string[], platform: Platform, unresolved: Set<string>) {
  const graph = new Map<string, string[]>();
  for (const file of files.filter((f) => !platform.foreign.test(f))) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets: string[] = [];
    for (const { fileName } of importedFiles) {
      if (!fileName.startsWith('.')) continue;
      const target = resolveImport(file, fileName, platform);
      if (target === null) unresolved.add(`${show(file)}: '${fileName}' (${platform.name})`);
      else if (sourceExts.some((e) => target.endsWith(e))) targets.push(target);
    }
    graph.set(file, targets);
  }
  return graph;
}

/** Tarjan's strongly connected components; every one with a loop in it is a cycle. */
function cycles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  const visit = (v: string) => {
    index.set(v, index.size);
    low.set(v, index.get(v)!);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue;
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v)!, index.get(w)!));
    }
    if (low.get(v) !== index.get(v)) return;
    const component: string[] = [];
    let w: string;
    do {
      w = stack.pop()!;
      onStack.delete(w);
      component.push(w);
    } while (w !== v);
    if (component.length > 1 || graph.get(v)!.includes(v)) found.push(component);
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

/** One concrete loop through the component, for the message: the shortest from its first file. */
function loopIn(component: string[], graph: Map<string, string[]>): string[] {
  const members = new Set(component);
  const start = [...component].sort()[0]!;
  const previous = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0) {
    const v = queue.shift()!;
    for (const w of graph.get(v) ?? []) {
      if (!members.has(w)) continue;
      if (w === start) {
        const path = [start];
        for (let x = v; x !== start; x = previous.get(x)!) path.splice(1, 0, x);
        return [...path, start];
      }
      if (!previous.has(w)) {
        previous.set(w, v);
        queue.push(w);
      }
    }
  }
  return [start, start];
}

const files = roots.flatMap((r) => sourceFiles(join(root, r)));
const unresolved = new Set<string>();
const reports = new Map<string, { loop: string[]; size: number; platforms: string[] }>();
for (const platform of platforms) {
  const graph = importGraph(files, platform, unresolved);
  for (const component of cycles(graph)) {
    const key = [...component].sort().join('\n');
    const report = reports.get(key);
    if (report) report.platforms.push(platform.name);
    else
      reports.set(key, {
        loop: loopIn(component, graph),
        size: component.length,
        platforms: [platform.name],
      });
  }
}

for (const line of unresolved) console.error(`unresolved import: ${line}`);
for (const { loop, size, platforms: where } of reports.values()) {
  const more = size > loop.length - 1 ? ` (${size} files in all reach one another)` : '';
  console.error(`import cycle (${where.join(', ')}): ${loop.map(show).join(' → ')}${more}`);
}
if (unresolved.size > 0 || reports.size > 0) process.exit(1);
console.log(`no import cycles in ${roots.join(', ')} (${files.length} files)`);
