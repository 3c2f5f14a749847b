// Style declarations as the widget settings write them.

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

const camelNames = new Map<string, string>();

/** "background-repeat" → "backgroundRepeat"; one leading dash goes ("-webkit-x" → "webkitX"). */
export function camelCaseName(name: string): string {
  let camel = camelNames.get(name);
  if (camel === undefined) {
    const parts = name.replace(/^-/, '').split('-');
    camel = parts
      .map((part, i) => (i === 0 ? part : part.charAt(0).toUpperCase() + part.slice(1)))
      .join('')
      .trim();
    camelNames.set(name, camel);
  }
  return camel;
}
