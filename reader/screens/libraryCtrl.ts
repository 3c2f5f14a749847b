/*
 * Holds the library view's display state and turns its clicks into queries on the library service.
 * A handler for a tab, a category or a search first adjusts `libraryView`, then passes the
 * matching fields to `library.show`; the book list itself is never kept here. `setUp` copies the
 * service's current values into the view state, so it has to run again for later changes of
 * library info or sort order to show there. Menu choices come back through a callback into
 * `menuItemClicked`, which hands them on to modals, sign-in or the phone bridge.
 */
import { computed, reactive } from 'vue';
import { SORT_ORDERS, type SortOrder } from '../../cloud/library/types.ts';
import { flags } from '../flags.ts';
import { modals } from '../services/modals.ts';
import { route } from '../services/route.ts';
import { phoneBridge } from '../services/phoneBridge.ts';
import { getService, registerService } from '../services/registry.ts';
import { library } from '../library/library.ts';
import { account } from '../library/account.ts';
import type { LibraryBook } from '../library/api.ts';
import '../library/modalRecords.ts';
import { config, data } from './screenState.ts';
import { GlobalCtrl } from './globalCtrl.ts';

/** What the popover service is asked to show (the library menu). */
interface PopoverService {
  show(popover: { mode: string; menuItem: (name: string) => void }): void;
}

/** The library view's own state; the tab and the list come from the library service. */
export const libraryView = reactive({
  searchOb: { enabled: false },
  searchKey: { key: '' },
  /** A category or a search is open; the header's back buttons close it. */
  subMode: false,
  /** A text key, or a category's name, shown in place of the library's name. */
  title: undefined as string | undefined,
  initialized: false,
  supportsAccountView: false,
  sortOb: { method: 'titleA-Z' as SortOrder, options: SORT_ORDERS.map((name) => ({ name })) },
  logo: '',
  langDropdownExpanded: false,
});

/**
 * Computed, so the view follows tab changes made in the service without a second copy to keep in
 * step.
 */
export const libraryTab = computed(() => library.state.query.tab);
export const paneMsg = computed(() => library.paneMsg());

/** Leaves a category or a search for the list it was opened from. */
function leaveSubMode(): void {
  libraryView.subMode = false;
  libraryView.title = undefined;
  // Clears only the text in the search field; the service's own query keeps its search until the
  // caller passes `search: ''` to `library.show`.
  libraryView.searchKey.key = '';
}

export const LibraryCtrl = registerService('LibraryCtrl', {
  setUp(): void {
    libraryView.searchOb.enabled = false;
    libraryView.logo = config().logo ? `imgUser/${config().logo}` : '';
    // Library info may still be null here; the account view then counts as unsupported and
    // `initialized` below stays false.
    libraryView.supportsAccountView = library.state.info?.supportsAccountView ?? false;
    libraryView.sortOb.method = library.state.query.sort;
    libraryView.initialized = library.state.info !== null;
  },
  back(): void {
    // Read before `library.show`, which is given an undefined category. With a category open, back
    // leads to the categories tab; after a search made in favorites, the tab stays favorites and
    // only the search is dropped.
    const fromCategory = library.state.query.category !== undefined;
    leaveSubMode();
    void library.show({ tab: fromCategory ? 'categories' : library.state.query.tab, category: undefined, search: '' });
  },
  showLibraryMenu(): void {
    getService<PopoverService>('popovers')?.show({ mode: 'libraryMenu', menuItem: (name) => LibraryCtrl.menuItemClicked(name) });
  },
  searchEbooks(key: string): void {
    // A key of blanks trims to an empty string, which closes the sub mode and shows the list
    // unfiltered; " sea " searches for "sea".
    const search = key.trim();
    libraryView.subMode = search !== '';
    libraryView.title = search ? 'searchResults' : undefined;
    // Favorites are searched within themselves; a search from any other tab, such as downloaded,
    // moves to the "all" tab.
    void library.show({ tab: library.state.query.tab === 'favorites' ? 'favorites' : 'all', search });
  },
  categoriesClicked(): void {
    leaveSubMode();
    void library.show({ tab: 'categories', category: undefined, search: '' });
  },
  allClicked(): void {
    leaveSubMode();
    void library.show({ tab: 'all', category: undefined, search: '' });
  },
  accountClicked(): void {
    leaveSubMode();
    void library.show({ tab: 'account', category: undefined, search: '' });
  },
  downloadedClicked(): void {
    leaveSubMode();
    void library.show({ tab: 'downloaded', category: undefined, search: '' });
  },
  favoritesClicked(): void {
    leaveSubMode();
    void library.show({ tab: 'favorites', category: undefined, search: '' });
  },
  refresherExists: (): boolean => flags.mobile && library.state.query.tab !== 'categories',
  doRefresh: (): Promise<void> => library.refresh(),
  moreDataExists: (): boolean => library.moreDataExists(),
  loadMore(): void {
    // The loading check keeps repeated calls from asking for more books while a load is still
    // running.
    if (!library.state.loading && library.moreDataExists()) void library.loadBooks(false);
  },
  sort(): void {
    // Sends the method held in `sortOb`, so the view must have set it before calling this.
    void library.show({ sort: libraryView.sortOb.method });
  },
  categoryClicked(category: { name: string }): void {
    libraryView.subMode = true;
    libraryView.title = category.name;
    void library.show({ tab: 'all', category: category.name, search: '' });
  },
  userLogin(): void {
    if (data.user.loggedIn) void account.signOut();
    else route.set('/login');
  },
  menuItemClicked(name: string): void {
    // Names not listed in this chain are ignored.
    if (name === 'info') modals.show({ mode: 'libraryInfo', libraryInfo: data.currentLibrary?.libraryinfo ?? '' });
    // The menu's one entry is "logout" or "login" by the sign-in state; either name does what the entry says.
    else if (name === 'login' || name === 'logout') LibraryCtrl.userLogin();
    else if (name === 'settings') modals.show({ mode: 'settings' });
    else if (name === 'exit') phoneBridge.exit();
  },
  langSelected(code: string): void {
    GlobalCtrl.setLanguage(code);
    libraryView.langDropdownExpanded = false;
  },
});

/** The book thumbnail's controller. */
export const ThumbCtrl = {
  bookClicked: (book: LibraryBook): Promise<void> => library.bookClicked(book),
};
