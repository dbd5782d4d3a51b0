/** The list with one item moved by some places, kept within the list. */
export function moveBy<T>(items: readonly T[], index: number, by: number): T[] {
  const next = [...items];
  const target = Math.min(Math.max(index + by, 0), items.length - 1);
  if (index < 0 || index >= items.length || target === index) return next;
  const [item] = next.splice(index, 1);
  next.splice(target, 0, item);
  return next;
}

/** The whole order with one id put where another one stands (the rows shown may skip archived ones). */
export function moveTo(ids: readonly number[], id: number, onto: number): number[] {
  const from = ids.indexOf(id);
  const to = ids.indexOf(onto);
  if (from < 0 || to < 0) return [...ids];
  return moveBy(ids, from, to - from);
}
