// Schemes whose reads end with status 0 even when they succeed (files, app resources, hosts'
// own schemes).
const LOCAL_SCHEMES = new Set(['about', 'app', 'app-storage', 'file', 'res', 'widget', 'ibooks', 'ibook', 'x-ibooks-th']);

/** The leading run of letters, digits, "+", "." and "-" up to the first ":", lower-cased. */
export function schemeOf(address: string): string {
  return /^([A-Za-z0-9+.-]*):/.exec(address)?.[1].toLowerCase() ?? '';
}

/** Whether a scheme (lower-case, without ":") is one of the widget's local schemes. */
export function isLocalScheme(scheme: string): boolean {
  return LOCAL_SCHEMES.has(scheme) || scheme.endsWith('-extension');
}

/** Whether an address is read through a local scheme; one without "://" has the page's scheme. */
export function isLocalAddress(address: string, pageAddress: string = location.href): boolean {
  return isLocalScheme(schemeOf(address.includes('://') ? address : pageAddress));
}
