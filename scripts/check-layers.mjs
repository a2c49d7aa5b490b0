// Checks the folder graphs of the app and of the service: no loop between folders; in the app, no logic
// file (.ts) that statically imports a view file (.tsx); in the service, no import from a folder above
// the importer's layer; and that contract/, beneath both, imports nothing of ours. Prints both graphs
// with --graph. Exits 1 with a readable list otherwise.
import { cruise } from 'dependency-cruiser';
import { CONTRACT_ROOT, contractProblems } from './contractLayer.mjs';

const showGraph = process.argv.includes('--graph');

/**
 * The service's layers, top to bottom; a folder imports only from its own row or the rows below (a loop
 * inside a row still fails). http/ sits under routes/: its readers, limits and failure notes are what
 * the routes call, and nothing in it needs a route. Files at the top of src/ other than the entry points
 * are leaves that every layer uses (the error type, the context's types): they import nothing of ours.
 */
const SERVICE_LAYERS = [
  ['(entry)'], // server.ts, main.ts, settings.ts
  ['dev'],
  ['routes', 'web'],
  ['http'],
  ['domain', 'auth', 'mail'],
  ['db'],
  ['(leaf)'],
  ['contract'],
];
const SERVICE_ENTRY = new Set(['server.ts', 'main.ts', 'settings.ts']);

const WORKSPACES = [
  {
    root: 'app/src',
    tsConfig: 'app/tsconfig.json',
    /** The unit of the graph: a top folder of app/src, and each folder of core/ on its own. */
    folderOf(parts) {
      if (parts.length === 1) return '(root)';
      return parts[0] === 'core' ? `core/${parts[1]}` : parts[0];
    },
    viewsApart: true,
  },
  {
    root: 'service/src',
    tsConfig: 'service/tsconfig.json',
    folderOf(parts) {
      if (parts.length === 1) return SERVICE_ENTRY.has(parts[0]) ? '(entry)' : '(leaf)';
      return parts[0];
    },
    layers: SERVICE_LAYERS,
  },
];

/** Tarjan's strongly connected components: any component of two or more folders is a loop. */
function loopsOf(edges, folders) {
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
  for (const f of folders) if (!info.has(f)) visit(f);
  return loops;
}

async function check({ root, tsConfig, folderOf, viewsApart, layers }) {
  const problems = [];
  const result = await cruise(
    [root],
    {
      tsPreCompilationDeps: true,
      exclude: { path: '\\.test\\.tsx?$|/testing/' },
      doNotFollow: { path: 'node_modules' },
      // The workspace packages (@kalivo/contract) are found through their package.json "exports".
      enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'default'] },
    },
    { extensions: ['.ts', '.tsx', '.js'] },
    { tsConfig: { fileName: tsConfig } },
  );
  // The contract is one unit of each graph, at its bottom.
  const unitOf = (file) =>
    file.startsWith(`${CONTRACT_ROOT}/`)
      ? 'contract'
      : file.startsWith(`${root}/`)
        ? folderOf(file.slice(root.length + 1).split('/'))
        : null;

  const edges = new Map(); // folder -> Map(folder -> every "from -> to" that makes the edge)
  const tsToTsx = [];
  for (const mod of result.output.modules) {
    const from = unitOf(mod.source);
    if (!from) continue;
    for (const dep of mod.dependencies) {
      if (dep.coreModule || !unitOf(dep.resolved)) continue;
      // A view loaded on demand (import()) is fine: only a static import drags React into a logic file.
      const onDemand = dep.dynamic || dep.dependencyTypes.includes('dynamic-import');
      if (
        viewsApart &&
        /\.ts$/.test(mod.source) &&
        /\.tsx$/.test(dep.resolved) &&
        !dep.dependencyTypes.includes('type-only') &&
        !onDemand
      ) {
        tsToTsx.push(`${mod.source} -> ${dep.resolved}`);
      }
      const to = unitOf(dep.resolved);
      if (!to || to === from || dep.dependencyTypes.includes('type-only')) continue;
      if (!edges.has(from)) edges.set(from, new Map());
      if (!edges.get(from).has(to)) edges.get(from).set(to, []);
      edges.get(from).get(to).push(`${mod.source} -> ${dep.resolved}`);
    }
  }
  const folders = new Set([...edges.keys(), ...[...edges.values()].flatMap((m) => [...m.keys()])]);

  if (showGraph) {
    console.log(`${root}:`);
    for (const f of [...folders].sort()) {
      const targets = [...(edges.get(f)?.keys() ?? [])].sort();
      console.log(`  ${f} -> ${targets.length ? targets.join(', ') : '(nothing of ours)'}`);
    }
  }

  for (const component of loopsOf(edges, folders)) {
    const set = new Set(component);
    const lines = [`${root}: folder loop between ${component.sort().join(', ')}; the imports that close it:`];
    for (const f of component) {
      for (const [to, examples] of edges.get(f) ?? []) if (set.has(to)) lines.push(`  ${f} -> ${to}: ${examples[0]}`);
    }
    problems.push(lines.join('\n'));
  }
  if (tsToTsx.length) {
    problems.push([`${root}: logic files (.ts) import view files (.tsx):`, ...tsToTsx.map((l) => `  ${l}`)].join('\n'));
  }
  if (layers) {
    const rank = new Map(layers.flatMap((row, i) => row.map((folder) => [folder, layers.length - i])));
    const unplaced = [...folders].filter((f) => !rank.has(f)).sort();
    for (const f of unplaced) {
      problems.push(
        `${root}: the folder ${f}/ has no layer; give it one in SERVICE_LAYERS (scripts/check-layers.mjs).`,
      );
    }
    const upward = [];
    for (const [from, targets] of edges) {
      for (const [to, examples] of targets) {
        if (rank.has(from) && rank.has(to) && rank.get(to) > rank.get(from)) {
          for (const example of examples) upward.push(`  ${from} imports ${to}, a layer above it: ${example}`);
        }
      }
    }
    if (upward.length) {
      const order = layers.map((row) => row.join(' | ')).join(' > ');
      problems.push([`${root}: imports against the layer order (${order}):`, ...upward.sort()].join('\n'));
    }
  }
  return { folders: folders.size, problems };
}

let failed = false;
for (const workspace of WORKSPACES) {
  const { folders, problems } = await check(workspace);
  for (const problem of problems) console.error(problem);
  if (problems.length) failed = true;
  else {
    const what = workspace.layers ? 'each import down the layers' : 'no logic file imports a view';
    console.log(`${workspace.root}: ${folders} folders, no loop; ${what}.`);
  }
}
const contractImports = await contractProblems();
if (contractImports.length) {
  failed = true;
  console.error('contract/ imports something other than its own files and valibot:');
  for (const line of contractImports) console.error(`  ${line}`);
} else console.log(`${CONTRACT_ROOT}: imports nothing of ours.`);
if (failed) process.exit(1);
