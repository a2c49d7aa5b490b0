/**
 * The end of a switch over a closed union: the argument has type never once every member has its
 * case, so a member added to the union is a compile error here until it has one.
 */
export function unreachable(value: never): never {
  throw new TypeError(`Valeur inattendue : ${String(value)}`);
}
