import type { Component } from 'vue';
import { flags } from '../flags.ts';
import { registerService } from '../services/registry.ts';

export type TemplateSet = 'mobile' | 'web';

/**
 * The template registry: every screen piece under "templates/<set>/<folder>/<name>". Filled once
 * at start-up from the SFCs under templates/; the pieces the start chapter does not need are
 * registered as async components, whose code loads when first shown (`registerTemplates.ts`).
 */
const registry = new Map<string, Component>();

export const activeSet = (): TemplateSet => (flags.mobile ? 'mobile' : 'web');

/** The registry key of a path relative to the active set ("panels/chapters"). */
export function lyTemplate(path: string): string {
  return `templates/${activeSet()}/${path}`;
}

/** The relative path of a template file ("../../templates/shared/views/home.vue" → "views/home"). */
export function relativePath(file: string): string {
  return file.replace(/^.*?templates\/(?:shared|mobile|web)\//, '').replace(/\.vue$/, '');
}

/**
 * Registers the SFCs by path: a piece under shared/ serves both sets, a piece under mobile/ or
 * web/ serves its own set and takes precedence over a shared one of the same path.
 */
export function fillRegistry(files: Record<string, Component>): void {
  const ordered = Object.entries(files).sort(([a], [b]) => Number(!a.includes('/shared/')) - Number(!b.includes('/shared/')));
  for (const [file, component] of ordered) {
    const path = relativePath(file);
    const sets: TemplateSet[] = file.includes('/templates/mobile/')
      ? ['mobile']
      : file.includes('/templates/web/')
        ? ['web']
        : ['mobile', 'web'];
    for (const set of sets) registry.set(`templates/${set}/${path}`, component);
  }
}

export function getTemplate(key: string): Component | undefined {
  return registry.get(key);
}

export function templateKeys(): string[] {
  return [...registry.keys()].sort();
}

registerService('templates', { lyTemplate, keys: templateKeys });
