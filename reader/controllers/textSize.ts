import { settings } from '../services/settings.ts';
import { data } from './screenState.ts';

export const textSizeStep = 10;
export const textSizeMin = 50;
export const textSizeMax = 200;

/** The text size one step up or down, kept between the limits. */
export function steppedTextSize(current: number, direction: 1 | -1): number {
  const base = Number.isFinite(current) ? current : 100;
  return Math.min(textSizeMax, Math.max(textSizeMin, Math.round(base / textSizeStep) * textSizeStep + direction * textSizeStep));
}

function step(direction: 1 | -1): void {
  data.settings.textSize = steppedTextSize(Number(data.settings.textSize), direction);
  settings.initialize();
}

/** The text-size header's controller. */
export const TextSizeCtrl = {
  minus: (): void => step(-1),
  plus: (): void => step(1),
};
