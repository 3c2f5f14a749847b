import { effectScope, reactive, watch } from 'vue';
import { selection } from '../services/selection.ts';
import { registerService } from '../services/registry.ts';
import { searchItems, SearchItemsCtrl } from './searchItems.ts';

export type HeaderMode = 'default' | 'selection' | 'searchItems' | 'textSize';

/** The reader header's layout; "default" unless the reader is selecting, stepping through hits or sizing text. */
export const header = reactive({ mode: 'default' as HeaderMode });

export function setMode(mode: HeaderMode): void {
  header.mode = mode;
}

/** The back button of every other layout: back to the default header, ending a selection. */
export function backToDefault(): void {
  if (header.mode === 'selection') selection.reset();
  if (header.mode === 'searchItems') SearchItemsCtrl.clear();
  header.mode = 'default';
}

let following = false;

/** Selecting text switches the header to "selection"; the selection's end switches it back. */
export function followSelection(): void {
  if (following) return;
  following = true;
  selection.listen();
  // Detached: the reader view that first asks must not take the watcher with it when it unmounts.
  effectScope(true).run(() =>
    watch(
      () => selection.state.active,
      (active) => {
        if (active) header.mode = 'selection';
        else if (header.mode === 'selection') header.mode = 'default';
      },
    ),
  );
}

/** The header's state for the page (browser tests, diagnostics) and for the panels still to come. */
export const readerHeader = registerService('readerHeader', { header, searchItems, setMode, backToDefault });
