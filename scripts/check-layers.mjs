// Checks the app's folder graph: no loop between folders, and no logic file (.ts) that statically
// imports a view file (.tsx). Prints the folder graph with --graph. Exits 1 with a readable list otherwise.
import { cruise } from 'dependency-cruiser';

const ROOT = 'app/src';
const showGraph = process.argv.includes('--graph');

const result = await cruise(
  [ROOT],
  {
    tsPreCompilationDeps: true,
    exclude: { path: '\\.test\\.tsx?$|/testing/' },
    doNotFollow: { path: 'node_modules' },
  },
  { extensions: ['.ts', '.tsx', '.js'] },
  { tsConfig: { fileName: 'app/tsconfig.json' } },
);

/** The unit of the graph: a top folder of app/src, and each folder of core/ on its own. */
function folderOf(file) {
  if (!file.startsWith(`${ROOT}/`)) return null;
  const parts = file.slice(ROOT.length + 1).split('/');
  if (parts.length === 1) return '(root)';
  return parts[0] === 'core' ? `core/${parts[1]}` : parts[0];
}

const edges = new Map(); // folder -> Map(folder -> one example "from -> to")
const tsToTsx = [];
for (const mod of result.output.modules) {
  const from = folderOf(mod.source);
  if (!from) continue;
  for (const dep of mod.dependencies) {
    if (dep.coreModule || !dep.resolved.startsWith(`${ROOT}/`)) continue;
    // A view loaded on demand (import()) is fine: only a static import drags React into a logic file.
    const onDemand = dep.dynamic || dep.dependencyTypes.includes('dynamic-import');
    if (
      /\.ts$/.test(mod.source) &&
      /\.tsx$/.test(dep.resolved) &&
      !dep.dependencyTypes.includes('type-only') &&
      !onDemand
    ) {
      tsToTsx.push(`${mod.source} -> ${dep.resolved}`);
    }
    const to = folderOf(dep.resolved);
    if (!to || to === from || dep.dependencyTypes.includes('type-only')) continue;
    if (!edges.has(from)) edges.set(from, new Map());
    if (!edges.get(from).has(to)) edges.get(from).set(to, `${mod.source} -> ${dep.resolved}`);
  }
}

// Tarjan's strongly connected components: any component of two or more folders is a loop.
let index = 0;
const stack = [];
const info = new Map();
const loops = [];
function visit(v) {
  info.set(v, { index, low: index, onStack: true });
  index++;
  stack.push(v);
  for (const w of edges.get(v)?.keys() ?? []) {
    if (!info.has(w)) {
      visit(w);
      info.get(v).low = Math.min(info.get(v).low, info.get(w).low);
    } else if (info.get(w).onStack) info.get(v).low = Math.min(info.get(v).low, info.get(w).index);
  }
  if (info.get(v).low === info.get(v).index) {
    const component = [];
    let w;
    do {
      w = stack.pop();
      info.get(w).onStack = false;
      component.push(w);
    } while (w !== v);
    if (component.length > 1) loops.push(component);
  }
}
const folders = new Set([...edges.keys(), ...[...edges.values()].flatMap((m) => [...m.keys()])]);
for (const f of folders) if (!info.has(f)) visit(f);

if (showGraph) {
  for (const f of [...folders].sort()) {
    const targets = [...(edges.get(f)?.keys() ?? [])].sort();
    console.log(`${f} -> ${targets.length ? targets.join(', ') : '(nothing of ours)'}`);
  }
}

let failed = false;
for (const component of loops) {
  failed = true;
  const set = new Set(component);
  console.error(`Folder loop between ${component.sort().join(', ')}; the imports that close it:`);
  for (const f of component) {
    for (const [to, example] of edges.get(f) ?? []) if (set.has(to)) console.error(`  ${f} -> ${to}: ${example}`);
  }
}
if (tsToTsx.length) {
  failed = true;
  console.error('Logic files (.ts) import view files (.tsx):');
  for (const line of tsToTsx) console.error(`  ${line}`);
}
if (failed) process.exit(1);
console.log(`Folder graph: ${folders.size} folders, no loop; no logic file imports a view.`);
