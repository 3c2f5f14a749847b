import { computed, reactive, watchEffect } from 'vue';
import { SORT_ORDERS, type SortOrder } from '../../common/libraryApi.ts';
import { flags } from '../flags.ts';
import { modals } from '../services/modals.ts';
import { popovers } from '../services/popovers.ts';
import { route } from '../services/route.ts';
import { registerService } from '../services/registry.ts';
import { library } from '../library/library.ts';
import { account } from '../library/account.ts';
import type { LibraryBook } from '../library/api.ts';
import { config, data, t } from './screenState.ts';
import { GlobalCtrl } from './globalCtrl.ts';
import { BookSettingsCtrl } from './bookSettings.ts';

/** The library view's own state; the tab and the list come from the library service. */
export const libraryView = reactive({
  searchOb: { enabled: false },
  searchKey: { key: '' },
  /** A category or a search is open; the header's back buttons close it. */
  subMode: false,
  /** A text key whose text replaces the library's name in the header. */
  title: undefined as string | undefined,
  initialized: false,
  supportsAccountView: false,
  sortOb: { method: 'titleA-Z' as SortOrder, options: SORT_ORDERS.map((name) => ({ name })) },
  logo: '',
  langDropdownExpanded: false,
});

export const libraryTab = computed(() => library.state.query.tab);
export const paneMsg = computed(() => library.paneMsg());

// A category or a search is open however it was reached: a category row, a book's category link, the search bar.
watchEffect(() => {
  const { category, search } = library.state.query;
  libraryView.subMode = category !== undefined || search !== '';
  libraryView.title = category === undefined && search ? 'searchResults' : undefined;
});

/** The header's title: the text for `title`, the open category, or the library's name. */
export const headerTitle = computed(() => {
  if (libraryView.title) return t(libraryView.title);
  return library.state.query.category ?? data.currentLibrary?.name ?? '';
});

/** The search bar starts empty when the reader leaves a search for another list. */
function clearSearchField(): void {
  libraryView.searchKey.key = '';
}

export const LibraryCtrl = registerService('LibraryCtrl', {
  setUp(): void {
    libraryView.searchOb.enabled = false;
    libraryView.logo = config().logo ? `imgUser/${config().logo}` : '';
    libraryView.supportsAccountView = library.state.info?.supportsAccountView ?? false;
    libraryView.sortOb.method = library.state.query.sort;
    libraryView.initialized = library.state.info !== null;
  },
  back(): void {
    const fromCategory = library.state.query.category !== undefined;
    clearSearchField();
    void library.show({ tab: fromCategory ? 'categories' : library.state.query.tab, category: undefined, search: '' });
  },
  showLibraryMenu(): void {
    popovers.show({ mode: 'libraryMenu', menuItem: (name) => LibraryCtrl.menuItemClicked(name) });
  },
  searchEbooks(key: string): void {
    const search = key.trim();
    void library.show({ tab: library.state.query.tab === 'favorites' ? 'favorites' : 'all', search });
  },
  categoriesClicked(): void {
    clearSearchField();
    void library.show({ tab: 'categories', category: undefined, search: '' });
  },
  allClicked(): void {
    clearSearchField();
    void library.show({ tab: 'all', category: undefined, search: '' });
  },
  accountClicked(): void {
    clearSearchField();
    void library.show({ tab: 'account', category: undefined, search: '' });
  },
  downloadedClicked(): void {
    clearSearchField();
    void library.show({ tab: 'downloaded', category: undefined, search: '' });
  },
  favoritesClicked(): void {
    clearSearchField();
    void library.show({ tab: 'favorites', category: undefined, search: '' });
  },
  refresherExists: (): boolean => flags.mobile && library.state.query.tab !== 'categories',
  doRefresh: (): Promise<void> => library.refresh(),
  moreDataExists: (): boolean => library.moreDataExists(),
  loadMore(): void {
    if (!library.state.loading && library.moreDataExists()) void library.loadBooks(false);
  },
  sort(): void {
    void library.show({ sort: libraryView.sortOb.method });
  },
  categoryClicked(category: { name: string }): void {
    void library.showCategory(category.name);
  },
  userLogin(): void {
    if (data.user.loggedIn) void account.signOut();
    else route.set('/login');
  },
  menuItemClicked(name: string): void {
    if (name === 'info') modals.show({ mode: 'libraryInfo', libraryInfo: data.currentLibrary?.libraryinfo ?? '' });
    // The menu's one entry is "logout" or "login" by the sign-in state; either name does what the entry says.
    else if (name === 'login' || name === 'logout') LibraryCtrl.userLogin();
    else if (name === 'settings') modals.show({ mode: 'settings' });
    else if (name === 'exit') BookSettingsCtrl.exit();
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
