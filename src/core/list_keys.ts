// Render keys for lists whose ids may be empty or repeated.

/** Render keys from ids that may be empty or repeated in a reply: each id, then "id#2" and so on. */
export function uniqueKeys(ids: readonly string[]): string[] {
  // Every id keeps its own key when it can, so a repeat's suffix never takes the key of a later id.
  const taken = new Set(ids);
  const given = new Set<string>();
  const repeats = new Map<string, number>();
  return ids.map((id) => {
    if (!given.has(id)) {
      given.add(id);
      return id;
    }
    let n = repeats.get(id) ?? 1;
    let key: string;
    do {
      n += 1;
      key = `${id}#${n}`;
    } while (taken.has(key) || given.has(key));
    repeats.set(id, n);
    given.add(key);
    return key;
  });
}
