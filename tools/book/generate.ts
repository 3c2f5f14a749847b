import { cpSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { projectRoot } from '../serve.ts';

/** Writes the shipped book package into `target` (the book root beside the shell page). */
export async function generateBook(target: string): Promise<void> {
  rmSync(target, { recursive: true, force: true });
  cpSync(join(projectRoot, 'tests/fixtures/books/mini'), target, { recursive: true });
}
