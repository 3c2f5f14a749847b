import { reactive } from 'vue';

export type MenuSide = 'left' | 'right';
export type MenuPanel = 'chapters' | 'sidePanel';

export const menuWidth = 330;
/** Sideways movement after which a touch on the main column counts as a drag. */
export const dragThreshold = 30;

/** What the side panel shows. */
export type SideMenuMode = 'bookSettings' | 'media';

export const menus = reactive({
  open: null as MenuSide | null,
  /** The main column's offset while it is dragged, in px; null when it is not. */
  dragOffset: null as number | null,
  sideMenuMode: '' as SideMenuMode | '',
});

/** The left menu holds the chapters panel in left-to-right layout; the two swap in right-to-left layout. */
export function panelOf(side: MenuSide, rtl: boolean): MenuPanel {
  return (side === 'left') !== rtl ? 'chapters' : 'sidePanel';
}

export function sideOf(panel: MenuPanel, rtl: boolean): MenuSide {
  return panelOf('left', rtl) === panel ? 'left' : 'right';
}

export function openMenu(side: MenuSide): void {
  menus.open = side;
}

export function closeMenus(): void {
  menus.open = null;
}

/** Opens the menu that holds the panel in the current layout direction. */
export function openPanel(panel: MenuPanel, rtl: boolean): void {
  openMenu(sideOf(panel, rtl));
}

/** The side panel showing `mode`; a second tap on the same tab closes it again. */
export function toggleSidePanel(mode: SideMenuMode, rtl: boolean): void {
  const side = sideOf('sidePanel', rtl);
  if (menus.open === side && menus.sideMenuMode === mode) return closeMenus();
  menus.sideMenuMode = mode;
  openMenu(side);
}

/** The main column's offset for an open menu: pushed right by the left menu, left by the right one. */
export function columnOffset(open: MenuSide | null): number {
  return open === 'left' ? menuWidth : open === 'right' ? -menuWidth : 0;
}

/**
 * The offset of the main column while dragged from `start` by (dx, dy): nothing until the
 * movement passes the threshold sideways (and more sideways than up or down), then the start
 * offset plus dx, held within one menu width either way.
 */
export function dragColumn(startOffset: number, dx: number, dy: number): number | null {
  if (Math.abs(dx) < dragThreshold || Math.abs(dx) <= Math.abs(dy)) return null;
  return Math.max(-menuWidth, Math.min(menuWidth, startOffset + dx));
}

/** Where the column settles when released: a menu opens once it is more than half uncovered. */
export function settle(offset: number): MenuSide | null {
  if (offset > menuWidth / 2) return 'left';
  if (offset < -menuWidth / 2) return 'right';
  return null;
}

interface Point {
  x: number;
  y: number;
}

/** Touch handling of the phone's main column: dragging it opens and closes the side menus. */
export function columnDrag() {
  let start: Point | null = null;
  let startOffset = 0;
  const point = (event: TouchEvent): Point | null =>
    event.touches[0] ? { x: event.touches[0].clientX, y: event.touches[0].clientY } : null;
  return {
    start(event: TouchEvent): void {
      start = event.touches.length === 1 ? point(event) : null;
      startOffset = columnOffset(menus.open);
    },
    move(event: TouchEvent): void {
      const now = start && point(event);
      if (!start || !now) return;
      const offset = dragColumn(startOffset, now.x - start.x, now.y - start.y);
      if (offset === null && menus.dragOffset === null) return;
      menus.dragOffset = offset ?? startOffset;
      if (event.cancelable) event.preventDefault();
    },
    end(): void {
      if (menus.dragOffset !== null) menus.open = settle(menus.dragOffset);
      menus.dragOffset = null;
      start = null;
    },
  };
}
