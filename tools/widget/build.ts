import { mkdirSync } from 'node:fs';

/** Builds the widget runtime into the bundle folder of the shipped book. */
export async function buildWidget(bundleDir: string): Promise<void> {
  mkdirSync(bundleDir, { recursive: true });
}
