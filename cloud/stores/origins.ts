// The origins a store page serves: the widget's, a setting of the stand-in.

/** The origins of a comma-separated list, each normalised; entries that are not origins drop out. */
export function originList(text: string): string[] {
  const origins: string[] = [];
  for (const entry of text.split(',')) {
    const origin = originOf(entry.trim());
    if (origin && !origins.includes(origin)) origins.push(origin);
  }
  return origins;
}

function originOf(address: string): string | undefined {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? undefined : origin;
  } catch {
    return undefined;
  }
}

/** The parent's origin when it is one of the allowed ones. */
export function parentOrigin(parentAddress: string, allowed: string): string | undefined {
  const origin = originOf(parentAddress);
  return origin && originList(allowed).includes(origin) ? origin : undefined;
}
