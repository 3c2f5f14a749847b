import { registerService } from '../services/registry.ts';

/** The chapter navigator (being built). */
export const chapters = registerService('chapters', {
  busy: true,
  startChapter: null as number | null,
  startHash: '',
  initialize(): void {},
  clearCache(): void {},
});
