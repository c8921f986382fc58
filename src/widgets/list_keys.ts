/**
 * One key per item of a backend list, in order: the item's id, and the position as well for an
 * item without an id or with one already seen, so every object keeps its own card.
 */
export function listKeys(items: readonly { id?: unknown }[]): string[] {
  const seen = new Set<string>();
  return items.map((item, index) => {
    const id = item.id;
    const own = typeof id === 'number' || typeof id === 'string' ? String(id) : undefined;
    if (own !== undefined && !seen.has(own)) {
      seen.add(own);
      return `id:${own}`;
    }
    // Cannot meet an id's key.
    return `#${index}`;
  });
}

/**
 * The new list with every item that did not change replaced by the object already shown, so
 * memoised rows skip the render of a reload that brought the same items back.
 */
export function keepUnchanged<T extends { id?: unknown }>(previous: readonly T[], next: T[]): T[] {
  if (previous.length === 0) return next;
  const known = new Map<unknown, { item: T; json: string }>();
  for (const item of previous) {
    if (item.id !== undefined && !known.has(item.id))
      known.set(item.id, { item, json: JSON.stringify(item) });
  }
  let changed = previous.length !== next.length;
  const kept = next.map((item, index) => {
    const old = item.id === undefined ? undefined : known.get(item.id);
    const same = old !== undefined && old.json === JSON.stringify(item);
    const result = same ? old.item : item;
    if (result !== previous[index]) changed = true;
    return result;
  });
  return changed ? kept : (previous as T[]);
}
