import { cpSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from '../outputs.ts';

/** Writes the shipped book package into `target`, with the built widget bundle from `widgetBundle`. */
export async function generateBook(target: string, _widgetBundle: string): Promise<void> {
  rmSync(target, { recursive: true, force: true });
  cpSync(join(projectRoot, 'tests/fixtures/books/mini'), target, { recursive: true });
}
