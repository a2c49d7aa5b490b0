// The workspace both the app and the service import stays at the bottom: its files import one
// another and, of npm, valibot only; nothing of the app's or the service's, nothing of Node.
import { cruise } from 'dependency-cruiser';

export const CONTRACT_ROOT = 'contract/src';

/** Each import of a contract file that leaves the contract, as "file -> import"; empty when none. */
export async function contractProblems() {
  const result = await cruise(
    [CONTRACT_ROOT],
    { tsPreCompilationDeps: true, exclude: { path: '\\.test\\.ts$' }, doNotFollow: { path: 'node_modules' } },
    { extensions: ['.ts'] },
    { tsConfig: { fileName: 'contract/tsconfig.json' } },
  );
  const problems = [];
  for (const mod of result.output.modules) {
    if (!mod.source.startsWith(`${CONTRACT_ROOT}/`)) continue;
    for (const dep of mod.dependencies) {
      const inside = !dep.coreModule && dep.resolved.startsWith(`${CONTRACT_ROOT}/`);
      if (!inside && dep.module !== 'valibot') problems.push(`${mod.source} -> ${dep.module}`);
    }
  }
  return problems;
}
