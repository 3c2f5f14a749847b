import { mkdirSync, rmSync } from 'node:fs';

/** Builds the widget bundle (runtime, pages, settings, images) into `bundleDir`. */
export async function buildWidget(bundleDir: string): Promise<void> {
  rmSync(bundleDir, { recursive: true, force: true });
  mkdirSync(bundleDir, { recursive: true });
}
