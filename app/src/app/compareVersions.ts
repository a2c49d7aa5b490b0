// Version comparison of the minimum-version gate.

function versionParts(text: string): bigint[] {
  const core = text.split(/[+-]/, 1)[0] ?? '';
  const parts = core.split('.');
  return [0, 1, 2].map((i) => {
    const part = parts[i];
    return part !== undefined && /^[0-9]+$/.test(part) ? BigInt(part) : 0n;
  });
}

/**
 * Compares two version texts on their first three numeric parts, ignoring anything from the first
 * "+" or "-"; a missing or non-numeric part counts as 0. Negative when a is below b, 0 when equal.
 */
export function compareVersions(a: string, b: string): number {
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < 3; i++) {
    const diff = pa[i]! - pb[i]!;
    if (diff !== 0n) return Number(diff);
  }
  return 0;
}
