// Reading and writing arguments of an address's query ("?a=1&b=2") and fragment ("#a=1&b=2").

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function decodeArg(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

function readArg(text: string, name: string, starters: string): string | undefined {
  const found = new RegExp(`[${starters}]${escapeRegExp(name)}=([^&#]*)`).exec(text);
  return found ? decodeArg(found[1]) : undefined;
}

/**
 * Changes one argument of `part` (a query without its fragment, or a fragment with its "#"),
 * whose arguments start after `lead` ("?" or "#") or "&".
 */
function writeArg(part: string, lead: '?' | '#', name: string, value: string | null): string {
  const encodedName = encodeURIComponent(name);
  const encodedValue = value ? encodeURIComponent(value) : (value ?? '');
  const stop = lead === '?' ? '&#' : '&';
  const found = new RegExp(`([\\${lead}&])${escapeRegExp(encodedName)}=[^${stop}]*`, 'i').exec(part);
  if (found) {
    const start = found.index + 1;
    let end = found.index + found[0].length;
    if (value !== null) return `${part.slice(0, start)}${encodedName}=${encodedValue}${part.slice(end)}`;
    if (part[end] === '&') end += 1;
    const rest = part.slice(0, start) + part.slice(end);
    // Nothing left after the separator: drop the dangling "&", "?" or "#".
    return start === rest.length ? rest.slice(0, start - 1) : rest;
  }
  if (!value) return part;
  const holdsLead = part.includes(lead);
  const separator = !holdsLead ? lead : /[?#&]$/.test(part) ? '' : '&';
  return `${part}${separator}${encodedName}=${encodedValue}`;
}

function splitFragment(address: string): [string, string] {
  const hash = address.indexOf('#');
  return hash < 0 ? [address, ''] : [address.slice(0, hash), address.slice(hash)];
}

/** The first argument `name` after "?" or "&" anywhere in the address, fragment included. */
export function getUrlArg(name: string, address: string = location.href): string | undefined {
  return readArg(address, name, '?&');
}

/** The address with argument `name` of its query set to `value`, or removed when `value` is null. */
export function setUrlArg(name: string, value: string | null, address: string = location.href): string {
  const [query, fragment] = splitFragment(address);
  return writeArg(query, '?', name, value) + fragment;
}

/** The first argument `name` after "#" or "&" of a fragment. */
export function getUrlHashArg(name: string, fragment: string = location.hash): string | undefined {
  return readArg(fragment, name, '#&');
}

/** The address with argument `name` of its fragment set to `value`, or removed when `value` is null. */
export function setUrlHashArg(name: string, value: string | null, address: string = location.href): string {
  const [query, fragment] = splitFragment(address);
  return query + writeArg(fragment, '#', name, value);
}
