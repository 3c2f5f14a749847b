import { registerLoader, registerService } from '../services/registry.ts';
import { data } from './screenState.ts';
import { openPanel, toggleSidePanel } from './sideMenus.ts';
import { onFirstUse } from './firstUse.ts';

// The notebook and the search, with their controllers, load when first opened.
const notebookPanel = () => import('./notebookPanel.ts');
const searchPanel = () => import('./searchPanel.ts');
registerLoader('search', searchPanel);

export type TabName = 'chapters' | 'media' | 'notebook' | 'search' | 'settings';

export interface TabSpec {
  name: TabName;
  icon: string;
  /** The configuration key that shows the tab. */
  key: 'chaptersTab' | 'mediaTab' | 'annotations' | 'searchBooks' | 'settingsTab';
}

export const tabSpecs: TabSpec[] = [
  { name: 'chapters', icon: 'list', key: 'chaptersTab' },
  { name: 'media', icon: 'pictures', key: 'mediaTab' },
  { name: 'notebook', icon: 'clipboard', key: 'annotations' },
  { name: 'search', icon: 'search', key: 'searchBooks' },
  { name: 'settings', icon: 'gear', key: 'settingsTab' },
];

/** The tabs the configuration shows, in their fixed order. */
export function shownTabs(config: Record<TabSpec['key'], boolean>): TabSpec[] {
  return tabSpecs.filter((tab) => config[tab.key] === true);
}

/** The bottom bar's controller. Settings open in the side panel in both sets. */
export const TabMenuCtrl = registerService('tabMenu', {
  chaptersClicked: (): void => openPanel('chapters', data.settings.rtl),
  mediaClicked: (): void => toggleSidePanel('media', data.settings.rtl),
  notebookClicked: (): void => onFirstUse(notebookPanel, (panel) => panel.openNotebook()),
  searchClicked: (): void => onFirstUse(searchPanel, (panel) => panel.openSearch()),
  settingsClicked: (): void => toggleSidePanel('bookSettings', data.settings.rtl),
});

export const tabHandlers: Record<TabName, () => void> = {
  chapters: TabMenuCtrl.chaptersClicked,
  media: TabMenuCtrl.mediaClicked,
  notebook: TabMenuCtrl.notebookClicked,
  search: TabMenuCtrl.searchClicked,
  settings: TabMenuCtrl.settingsClicked,
};
