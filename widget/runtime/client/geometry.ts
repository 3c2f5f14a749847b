import type { Orientation, WidgetSettings } from '../types.ts';

// The widget's page area as its settings give it; the host page and "ack.client" share these rules.

export function orientationOf(settings: WidgetSettings): Orientation {
  return settings.orientation === 'portrait' ? 'portrait' : 'landscape';
}

function wholeNumber(value: unknown): number | undefined {
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return undefined;
  const number = Number(value);
  return Number.isFinite(number) ? Math.trunc(number) : undefined;
}

export function widthOf(settings: WidgetSettings): number {
  return wholeNumber(settings.width) ?? (orientationOf(settings) === 'landscape' ? 1024 : 768);
}

export function heightOf(settings: WidgetSettings): number {
  return wholeNumber(settings.height) ?? (orientationOf(settings) === 'landscape' ? 768 : 1024);
}
