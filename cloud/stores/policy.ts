// Response headers of the store pages: framed only by the widget's origins, scripts only from
// the store itself. Kept in one place so that the servers' shared policies can take it over.

export function storePageHeaders(widgetOrigins: string[]): Record<string, string> {
  const ancestors = widgetOrigins.length > 0 ? widgetOrigins.join(' ') : "'none'";
  return {
    'Content-Security-Policy': `default-src 'none'; script-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors ${ancestors}`,
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
  };
}
