// Style declarations as the settings write them.

/** "a-b: v; c: d" as ordered pairs; a later name replaces the value and keeps the first place. */
export function parseDeclarations(css: string): Map<string, string> {
  const declarations = new Map<string, string>();
  for (const piece of css.split(';')) {
    const colon = piece.indexOf(':');
    if (colon < 0) continue;
    const name = piece.slice(0, colon).trim();
    const value = piece.slice(colon + 1).trim();
    if (name && value) declarations.set(name, value);
  }
  return declarations;
}
