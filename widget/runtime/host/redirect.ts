/**
 * Whether a redirect address would run code in the host page instead of navigating it; the
 * host page refuses those.
 */
export function isScriptAddress(address: string): boolean {
  return /^[\s\u0000-\u001f]*(javascript|vbscript|data):/i.test(address);
}
