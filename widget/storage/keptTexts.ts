// The decoded texts of stored values lately written or read, each with the stored text it came
// from, within a budget of code units: the oldest go first.

/** Code units kept in all, stored texts and decoded texts together (about 2 MB). */
const KEPT_UNITS = 1 << 20;

interface Kept {
  stored: string;
  text: string;
}

export function createKeptTexts(budget = KEPT_UNITS) {
  // A Map iterates in insertion order: the first entry is the oldest.
  const kept = new Map<string, Kept>();
  let units = 0;

  const forget = (key: string) => {
    const entry = kept.get(key);
    if (entry === undefined) return;
    units -= entry.stored.length + entry.text.length;
    kept.delete(key);
  };

  return {
    /** The text kept for `key` when the key still holds `stored`, else undefined. */
    textOf(key: string, stored: string): string | undefined {
      const entry = kept.get(key);
      return entry !== undefined && entry.stored === stored ? entry.text : undefined;
    },
    keep(key: string, stored: string, text: string): void {
      forget(key);
      const size = stored.length + text.length;
      if (size > budget) return;
      for (const [oldest, entry] of kept) {
        if (units + size <= budget) break;
        units -= entry.stored.length + entry.text.length;
        kept.delete(oldest);
      }
      kept.set(key, { stored, text });
      units += size;
    },
    forget,
    clear(): void {
      kept.clear();
      units = 0;
    },
  };
}
