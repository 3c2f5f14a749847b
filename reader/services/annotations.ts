import type { Annotation } from '../types.ts';
import { cache } from '../navigator/cache.ts';
import { elementsAtLocation } from '../navigator/location.ts';
import { getService, registerService } from './registry.ts';

type MarkKind = 'bookmark' | 'note' | 'hlight';

/** The same record is marked once, even when a chapter comes back from the cache with its marks. */
function markKey(kind: MarkKind, record: Annotation): string {
  const id = typeof record.id === 'string' || typeof record.id === 'number' ? String(record.id) : '';
  return `${kind}:${id || record.location}`;
}

type ElementsAtLocation = { getElemsByLocation?: (location: string) => Element[] };

/** The elements the record's location names; the selection service knows word locations. */
function targets(record: Annotation): Element[] {
  const location = String(record.location);
  return getService<ElementsAtLocation>('selection')?.getElemsByLocation?.(location) ?? elementsAtLocation(cache.getOb('epubContent'), location);
}

function target(record: Annotation): Element | undefined {
  return targets(record)[0];
}

const iconText: Record<'bookmark' | 'note', string> = { bookmark: '\u{1F516}', note: '\u{1F4DD}' };

/** Puts an icon at the start of the element the record's location names. */
function addIcon(kind: 'bookmark' | 'note', record: Annotation): Element | undefined {
  const element = target(record);
  if (!element) return undefined;
  const key = markKey(kind, record);
  const existing = element.querySelector(`:scope > [data-ly-mark="${CSS.escape(key)}"]`);
  if (existing) return existing;
  const icon = document.createElement('span');
  icon.className = `lyMark ly-${kind}`;
  icon.dataset.lyMark = key;
  icon.setAttribute('aria-label', kind);
  icon.textContent = iconText[kind];
  if (kind === 'note' && typeof record.text === 'string') icon.title = record.text;
  element.prepend(icon);
  return icon;
}

/** The annotation mark services: bookmarks and notes as icons, highlights as painted elements. */
export const bookmarks = registerService('bookmarks', {
  addIcon: (record: Annotation) => addIcon('bookmark', record),
});

export const notes = registerService('notes', {
  addIcon: (record: Annotation) => addIcon('note', record),
});

export const hlights = registerService('hlights', {
  addHlight(record: Annotation): Element | undefined {
    const elements = targets(record);
    const color = typeof record.color === 'string' && /^#[0-9a-f]{3,8}$/i.test(record.color) ? record.color : '#fff176';
    for (const element of elements) {
      element.classList.add('lyHlight');
      (element as HTMLElement).dataset.lyMark = markKey('hlight', record);
      (element as HTMLElement).style.backgroundColor = color;
    }
    return elements[0];
  },
});
