import fs from "node:fs";
import path from "node:path";
import ts from "typescript";

/** The folders whose code is walked; tests, their support files and the benchmarks stand outside the graph. */
const codeRoots = ["contracts", "src", "core", "host", "tools"];
const isTestFile = (file: string) => /\.test\.tsx?$/.test(file) || file.split("/").includes("test_support");
const resolvable = ["", ".ts", ".tsx", "/index.ts", "/index.tsx"];

function sourceFiles(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function resolveImport(from: string, specifier: string): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const base = path.resolve(path.dirname(from), specifier);
  return resolvable.map((ending) => base + ending).find((candidate) => fs.statSync(candidate, { throwIfNoEntry: false })?.isFile());
}

/** Every relative import (static, type-only, dynamic, re-export) of the code that is not a test, as paths
 * relative to `root`. Package imports are left out: they cannot close a circle in the tree. */
export function importEdges(root: string): [from: string, to: string][] {
  const edges: [string, string][] = [];
  for (const file of codeRoots.flatMap((dir) => sourceFiles(path.join(root, dir)))) {
    const from = path.relative(root, file);
    if (isTestFile(from)) continue;
    for (const imported of ts.preProcessFile(fs.readFileSync(file, "utf8"), true, true).importedFiles) {
      const target = resolveImport(file, imported.fileName);
      if (target) edges.push([from, path.relative(root, target)]);
    }
  }
  return edges;
}

/** The circles between folders: within each group of folders that reach each other, the shortest circle
 * through each of its folders, written from its first folder by name back to it, each circle once. */
export function folderCycles(edges: readonly (readonly [string, string])[]): string[][] {
  const next = new Map<string, Set<string>>();
  for (const [from, to] of edges) {
    const [a, b] = [path.dirname(from), path.dirname(to)];
    if (a === b) continue;
    if (!next.has(a)) next.set(a, new Set());
    next.get(a)!.add(b);
  }
  const circles = new Map<string, string[]>();
  for (const group of stronglyConnected(next).filter((members) => members.length > 1)) {
    for (const member of group) {
      const circle = fromFirstFolder(shortestCircle(member, new Set(group), next));
      circles.set(circle.join(" -> "), circle);
    }
  }
  return [...circles].sort(([a], [b]) => a.localeCompare(b)).map(([, circle]) => circle);
}

function fromFirstFolder(circle: string[]): string[] {
  const folders = circle.slice(1);
  const first = folders.indexOf([...folders].sort()[0]!);
  const turned = [...folders.slice(first), ...folders.slice(0, first)];
  return [...turned, turned[0]!];
}

// Tarjan's algorithm.
function stronglyConnected(next: Map<string, Set<string>>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const groups: string[][] = [];
  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    onStack.add(node);
    for (const to of next.get(node) ?? []) {
      if (!index.has(to)) {
        visit(to);
        low.set(node, Math.min(low.get(node)!, low.get(to)!));
      } else if (onStack.has(to)) {
        low.set(node, Math.min(low.get(node)!, index.get(to)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    groups.push(group);
  };
  for (const node of next.keys()) if (!index.has(node)) visit(node);
  return groups;
}

function shortestCircle(start: string, group: Set<string>, next: Map<string, Set<string>>): string[] {
  const cameFrom = new Map<string, string>();
  const queue = [start];
  for (let i = 0; i < queue.length; i++) {
    const node = queue[i]!;
    for (const to of next.get(node) ?? []) {
      if (!group.has(to)) continue;
      if (to === start) {
        const between: string[] = [];
        for (let at = node; at !== start; at = cameFrom.get(at)!) between.unshift(at);
        return [start, ...between, start];
      }
      if (!cameFrom.has(to)) {
        cameFrom.set(to, node);
        queue.push(to);
      }
    }
  }
  throw new Error(`${start} lies on no circle`);
}
