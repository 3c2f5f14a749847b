import type { WidgetSettings } from '../types.ts';

/**
 * The configured update origin in its normal form, or undefined when none is configured or it is
 * not a web origin: without one the widget runs from its bundle alone.
 */
export function updateOriginOf(configured: string | undefined): string | undefined {
  if (!configured) return undefined;
  try {
    const url = new URL(configured);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The update page of this widget instance: its type and id in the path, versions in the query. */
export function updateAddress(origin: string, settings: WidgetSettings): string {
  const query = new URLSearchParams({
    device: 'ibooks',
    core: String(settings.core_version ?? 1),
    instance: String(settings.instance_version ?? 0),
  });
  const type = encodeURIComponent(String(settings.type ?? ''));
  const id = encodeURIComponent(String(settings.id ?? ''));
  return `${origin}/widget/${type}/${id}/?${query}`;
}
