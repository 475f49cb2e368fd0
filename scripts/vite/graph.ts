/** Every node reached from `roots` along `next`, the roots included. */
export function reachable(
  roots: Iterable<string>,
  next: (node: string) => readonly string[] | undefined,
): Set<string> {
  const out = new Set<string>();
  const visit = (node: string) => {
    if (out.has(node)) return;
    out.add(node);
    for (const n of next(node) ?? []) visit(n);
  };
  for (const root of roots) visit(root);
  return out;
}
