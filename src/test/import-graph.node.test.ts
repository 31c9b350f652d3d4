// The app's own modules import each other without circles: a circle makes the load order decide
// what a module sees, and is a sign that a shared piece belongs in a lower file. And they import
// only downward, floor by floor.
import fs from 'node:fs';
import path from 'node:path';

const SRC = path.resolve(__dirname, '..');
const EXTENSIONS = ['.ts', '.tsx', '.web.ts', '.web.tsx', '.native.ts', '.native.tsx'];

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

function resolve(from: string, target: string): string | null {
  const base = path.resolve(path.dirname(from), target);
  for (const candidate of [base, ...EXTENSIONS.map((e) => base + e), path.join(base, 'index.ts')]) {
    if (fs.existsSync(candidate) && fs.statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/** Static relative imports and re-exports, type-only ones included. */
function importsOf(file: string): string[] {
  const text = fs.readFileSync(file, 'utf8');
  const targets = [...text.matchAll(/^(?:import|export)\s[^;]*?from\s+'(\.[^']+)'/gm)].map(
    (m) => m[1],
  );
  return targets.map((t) => resolve(file, t)).filter((f): f is string => f !== null);
}

/** Every circle, as the files on it (Tarjan's strongly connected components of two or more). */
function circles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const visit = (v: string): void => {
    index.set(v, next);
    low.set(v, next);
    next += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const component: string[] = [];
      for (;;) {
        const w = stack.pop()!;
        onStack.delete(w);
        component.push(w);
        if (w === v) break;
      }
      if (component.length > 1) found.push(component.map((f) => path.relative(SRC, f)).sort());
    }
  };
  for (const v of graph.keys()) if (!index.has(v)) visit(v);
  return found;
}

/**
 * The folders of src/ by floor, lowest first. A module imports its own folder and the floors
 * below; folders of one floor import each other only where the floor allows it.
 */
const FLOORS: { folders: string[]; siblings?: boolean }[] = [
  { folders: ['client', 'catalogues'] },
  { folders: ['data'] },
  { folders: ['analytics', 'ui'] },
  { folders: ['session'] },
  { folders: ['practices', 'profile', 'matches', 'dashboard', 'admin'], siblings: true },
  { folders: ['screens'] },
  { folders: ['routes'] },
  { folders: ['test'] },
];

const folderOf = (file: string): string => path.relative(SRC, file).split(path.sep)[0];

/** Every arrow into a folder the importing module's floor may not reach, as "from -> to". */
function upwardArrows(graph: Map<string, string[]>, floors: typeof FLOORS): string[] {
  const floorOf = (folder: string): number => floors.findIndex((f) => f.folders.includes(folder));
  const found: string[] = [];
  for (const [from, targets] of graph) {
    const own = folderOf(from);
    for (const to of targets) {
      const other = folderOf(to);
      if (other === own || other.startsWith('..')) continue;
      const [a, b] = [floorOf(own), floorOf(other)];
      if (b < a || (a === b && floors[a].siblings)) continue;
      found.push(`${path.relative(SRC, from)} -> ${path.relative(SRC, to)}`);
    }
  }
  return found;
}

describe('the import graph of src/', () => {
  it('has no circles', () => {
    const graph = new Map(sourceFiles(SRC).map((f) => [f, importsOf(f)]));
    expect(circles(graph)).toEqual([]);
  });

  it('gives every folder a floor', () => {
    const folders = fs
      .readdirSync(SRC, { withFileTypes: true })
      .filter((e) => e.isDirectory())
      .map((e) => e.name);
    const placed = FLOORS.flatMap((f) => f.folders);
    expect(folders.filter((f) => !placed.includes(f))).toEqual([]);
  });

  it('has no arrow running up a floor', () => {
    const graph = new Map(sourceFiles(SRC).map((f) => [f, importsOf(f)]));
    expect(upwardArrows(graph, FLOORS)).toEqual([]);
  });

  it('finds an arrow up a floor or across one', () => {
    const at = (p: string): string => path.join(SRC, p);
    const graph = new Map([
      [at('client/a.ts'), [at('data/b.ts'), at('client/c.ts')]],
      [at('ui/d.ts'), [at('analytics/e.ts'), at('client/c.ts')]],
      [at('admin/f.ts'), [at('matches/g.ts')]],
    ]);
    expect(upwardArrows(graph, FLOORS)).toEqual([
      'client/a.ts -> data/b.ts',
      'ui/d.ts -> analytics/e.ts',
    ]);
  });

  it('finds a circle of two files', () => {
    const graph = new Map([
      ['/a.ts', ['/b.ts']],
      ['/b.ts', ['/a.ts']],
      ['/c.ts', ['/a.ts']],
    ]);
    expect(circles(graph)).toHaveLength(1);
  });
});
