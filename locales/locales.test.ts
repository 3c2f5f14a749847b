/*
 * Checks the shipped translation tables twice: as raw JSON files, and through the lookup that the
 * reader uses. The first part reads each file from disk and compares it with one ordered key list
 * and one record of required placeholders, so a key added to a table has to be added to the list
 * and to the other tables too. The second part pins chosen texts word for word. The last part
 * loads the tables into the shared lookup object first, then tests its fallbacks and the filling
 * of placeholders.
 */
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect, it } from 'vitest';
import { fillPlaceholders, translit } from '../reader/services/translit.ts';

/** Every key the screens and the reader core look up, in the order each table holds them. */
const KEYS = [
  'cancel',
  'yes',
  'no',
  'ok',
  'close',
  'retry',
  'save',
  'delete',
  'countWithLimit',
  'edit',
  'extend',
  'expand',
  'loginToLibrary',
  'email',
  'password',
  'chapters',
  'media',
  'notebook',
  'search',
  'settings',
  'nextChapter',
  'prevChapter',
  'noResults',
  'elemIsHidden',
  'exitConfirmation',
  'exitConfirmationMsg',
  'connectionFailedMsg',
  'downloadComplete',
  'error',
  'success',
  'networkError',
  'syncError',
  'syncOnConnectionMsg',
  'enterNoteBelow',
  'beDescriptive',
  'selectYourColor',
  'pleaseWait',
  'info',
  'login',
  'logout',
  'exit',
  'bookmark',
  'highlight',
  'bookDownloaded',
  'category',
  'openBook',
  'downloading',
  'download',
  'addToFavorites',
  'removeFromFavorites',
  'deleteBook',
  'description',
  'noDescriptionAvailable',
  'useStyling',
  'fontSize',
  'autoAdjustLineHeight',
  'syncwithServer',
  'interfaceLanguage',
  'language',
  'libraryInformation',
  'sound',
  'vibration',
  'noMediaContentAvailable',
  'all',
  'notes',
  'bookmarks',
  'highlights',
  'noNotesAvailable',
  'addNotesHintMsg',
  'chapter',
  'export',
  'share',
  'results',
  'noResultsFound',
  'enterSearchKeywords',
  'searchBook',
  'searchChapterOnly',
  'prevResults',
  'nextResults',
  'clearResults',
  'categories',
  'allBooks',
  'downloaded',
  'favorites',
  'sortBy',
  'bookLoadingPleaseWait',
  'libraryLoadingPleaseWait',
  'bookIsDownloading',
  'deletingBook',
  'removingFromFavorites',
  'noEbooksDownloaded',
  'titleA-Z',
  'titleZ-A',
  'dateAddedOldestFirst',
  'dateAddedNewestFirst',
  'none',
  'searchResults',
  'loadingGoogle',
  'errorLoadingGoogle',
  'notebookFor',
  'pageNote',
  'noteFor',
  'note',
  'highlightFor',
  'highlightColor',
  'contentBookmark',
  'book',
  'bookmarked',
  'loggingIn',
  'registeringAccount',
  'retrieving',
  'cantReadConfigFile',
  'noTOC',
  'fetchingChapter',
  'processing',
  'ttsUnavailableMsg',
  'copiedToClipboard',
  'pdfSaved',
  'syncComplete',
  'addingToFavorites',
  'lessThan3Characters',
  'cantLoadNodes',
  'loadingExternalPage',
  'externalLink',
  'openInNewWindow',
  'googleLookup',
  'preparingVoice',
  'speechUnsupported',
  'copyToClipboard',
  'textToSpeech',
  'addNote',
  'library',
  'flashPluginMissing',
  'flashPluginMsg',
  'searching',
  'noEbooksAvailable',
  'noFavsAvailable',
  'pullToRefresh',
  'failedToGetFavs',
  'loginToRead',
  'locateResults',
  'backToLibConfirmation',
  'backToLibConfirmationMsg',
  'rememberMe',
  'newAccount',
  'accessDenied',
  'registration',
  'emailVerificationNote',
  'confirmPassword',
  'confirmEmail',
  'create',
  'register',
  'emailFormatError',
  'emailsDontMatch',
  's_emailAlreadyRegistered',
  's_accountNotActive',
  'd_accountCreated',
  'd_accountCreatedApprovalRequired',
  'forgotPwd',
  'submit',
  's_userInactive',
  'pwdEmailSent',
  'enterYourEmail',
  'enterYourPwd',
  's_emailDoesntExist',
  'forgotPwd?',
  'enterEmailToReset',
  's_libraryDoesntExist',
  's_bookDoesntExist',
  's_cloudDoesntExist',
  'inFirstChapter',
  'inLastChapter',
  'extracting',
  'publisher',
  'rights',
  'isbn',
  'openInBrowser',
  'speechUnsupportedInPreview',
  'speechUnsupportedInDesktop',
  'createdUsing',
  'errorLoadingPage',
  'xframeError',
  'statusTimeoutError',
  'modalTimeoutError',
  'timeout',
  'file',
  'loading',
  'next',
  'prev',
  'openEpubFile',
  'officialLibrary',
  'createEbooksUsing',
  'recentlyViewed',
  'clearList',
  'haventViewed',
  'help',
  'aboutReader',
  'onlineGuide',
  'appLoadingPleaseWait',
  'cantAccessFilePath',
  'toc',
  'openFromCloud',
  'unsupportedEpubFile',
  'versionAvailable',
  'softwareUpToDate',
  'yourCurrentVersion',
  'availableVersion',
  'availablePlatforms',
  'updateNow',
  'mandatoryUpdateRequired',
  'importantUpdateRequired',
  'views',
  'd_connectionTimedOut',
  's_noLibPrivileges',
  'fullscreen',
  'myBooks',
  'bookIncomplete',
  // The reading extras: colours and the progress line.
  'theme',
  'theme_auto',
  'theme_light',
  'theme_sepia',
  'theme_dark',
  'progressLine',
  // A book's content from outside: remote resources, links out of the book, damaged chapters.
  'remoteContent',
  'remoteContentMsg',
  'allow',
  'remoteContentSetting',
  'leaveBookMsg',
  'brokenChapterMsg',
  // Books made for one orientation.
  'rotateToLandscape',
  'rotateToPortrait',
  // Addresses that name nothing.
  'noSuchChapter',
  'noSuchPage',
];

/**
 * The table checks run once for each language named here, and each needs a JSON file of the same
 * name beside this test. The literal types also make a misspelt language in the quoted texts a
 * type error.
 */
const LANGUAGES = ['en', 'de', 'hu'] as const;
type Language = (typeof LANGUAGES)[number];

/**
 * Returns the raw text along with the parsed table, since the check for duplicate keys needs the
 * text as written.
 */
function readTable(language: Language): { text: string; table: Record<string, unknown> } {
  // Resolved against this module, so the tests find the tables from any working directory.
  const bytes = readFileSync(new URL(`./${language}.json`, import.meta.url));
  // A fatal decoder throws on a byte sequence that is not UTF-8; the default would put replacement
  // characters in its place and the damaged text could pass as a string.
  const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  return { text, table: JSON.parse(text) as Record<string, unknown> };
}

/** Member names as written, duplicates included: JSON.parse would silently keep only the last one. */
function memberNames(text: string): string[] {
  // Matches whole string tokens, stepping over escaped characters. If an escaped quote ended a
  // token early, the pairing of names and texts would shift for the rest of the file.
  const strings = text.match(/"(?:[^"\\]|\\.)*"/g) ?? [];
  // The tables are flat objects of texts, so the string tokens alternate name, text.
  return strings.filter((_, i) => i % 2 === 0).map((name) => JSON.parse(name) as string);
}

/** Parts a text must keep in every language, because screens or the lookup fill or render them (in key order). */
const REQUIRED_PARTS: Record<string, string[]> = {
  countWithLimit: ['[count]', '[limit]'],
  bookDownloaded: ['{{name}}'],
  flashPluginMsg: ['<br/>', '<strong>Ctrl-C</strong>'],
  versionAvailable: ['#'],
  views: ['{{count}}'],
  progressLine: ['{{chapter}}', '{{count}}', '{{percent}}'],
  leaveBookMsg: ['{{address}}'],
  brokenChapterMsg: ['{{detail}}'],
};

describe.each(LANGUAGES)('the "%s" table', (language) => {
  // Runs while the tests are being collected, so an unreadable or malformed table stops the file
  // there instead of failing a single test.
  const { text, table } = readTable(language);

  it('is one UTF-8 JSON object holding exactly the key list, in order, each key once', () => {
    // With {"ok":"a","ok":"b"} this list holds "ok" twice and the comparison fails, while the
    // parsed keys below would show it once.
    expect(memberNames(text)).toEqual(KEYS);
    expect(Object.keys(table)).toEqual(KEYS);
    for (const value of Object.values(table)) expect(typeof value).toBe('string');
  });

  it('has a text for every key, the German download notice alone being empty', () => {
    // A missing key reads as undefined and is not counted as empty; the key list test above
    // reports that case.
    const empty = KEYS.filter((key) => table[key] === '');
    expect(empty).toEqual(language === 'de' ? ['downloadComplete'] : []);
  });

  it.each(Object.entries(REQUIRED_PARTS))('keeps the placeholders and markup of "%s"', (key, parts) => {
    // Compares the exact spelling: "{{ count }}" with inner spaces would fail here, although the
    // filling function accepts it.
    for (const part of parts) expect(table[key]).toContain(part);
  });

  it('holds placeholders and markup only where they are filled or rendered', () => {
    // Looks for the opening braces, the two bracketed counters, angle brackets and "#". Any of
    // these in a plain text, even a literal "#", marks its key.
    const marked = KEYS.filter((key) => /\{\{|\[count\]|\[limit\]|<|>|#/.test(String(table[key])));
    // The filter keeps the order of the key list and the comparison is ordered, so a new entry in
    // the required parts must stand at its key's place, not simply at the end.
    expect(marked).toEqual(Object.keys(REQUIRED_PARTS));
  });

  it('tells "forgotPwd" and "forgotPwd?" apart', () => {
    // The keys differ by the question mark alone, but each must have its own text.
    expect(table['forgotPwd']).not.toBe(table['forgotPwd?']);
  });
});

describe('quoted texts', () => {
  // These are exact texts, so a rewording in a table must be repeated here. The German
  // "bookDownloaded" text also appears below with its name filled in, and both rows change
  // together.
  it.each<[Language, string, string]>([
    ['en', 'countWithLimit', '[count] of [limit]'],
    ['de', 'countWithLimit', '[count] of [limit]'],
    ['hu', 'countWithLimit', '[count] a [limit]'],
    ['de', 'bookDownloaded', 'Das Buch {{name}} wurde erfolgreich heruntergeladen. Mochten Sie es öffnen?'],
    ['hu', 'bookDownloaded', 'A {{name}} könyv sikeresen letöltve. Ki szeretné nyitni?'],
    ['de', 'views', '{{count}} Ansichten'],
    ['hu', 'views', '{{count}} megtekintés'],
    ['de', 'versionAvailable', 'Version # ist verfügbar!'],
    ['hu', 'versionAvailable', 'A # verzió letölthető!'],
    [
      'de',
      'flashPluginMsg',
      'Adobe Flash Plugin ist für die Kopier-Operation erforderlich. <br/>Als Workaround, drücken Sie um <strong>Ctrl-C</strong> den Text zu kopieren',
    ],
    ['de', 'downloadComplete', ''],
  ])('%s "%s" is %j', (language, key, expected) => {
    // Reads the file itself, so a failure here points to the table and not to the lookup.
    expect(readTable(language).table[key]).toBe(expected);
  });
});

// Text lookups answer synchronously, so the tables must be loaded before the first test; returning
// the combined promise makes the runner wait for them.
describe('text lookup', () => {
  // Languages other than English load when first chosen.
  beforeAll(() => Promise.all(translit.languages().map((language) => translit.load(language))));

  it('offers every shipped table', () => {
    // Ignores order and allows further languages, so offering another table does not break this
    // test.
    expect(translit.languages()).toEqual(expect.arrayContaining([...LANGUAGES]));
  });

  // The first column only titles the test. The language is a plain string because one row asks for
  // "fr", which must stay a language without a table for the fallback to show.
  it.each<[string, string, string, Record<string, unknown> | undefined, string]>([
    ['fills the view count', 'hu', 'views', { count: 7 }, '7 megtekintés'],
    ['fills a number record', 'en', 'views', { count: 5 }, '5 views'],
    [
      'fills the book name',
      'de',
      'bookDownloaded',
      { name: 'Faust' },
      'Das Buch Faust wurde erfolgreich heruntergeladen. Mochten Sie es öffnen?',
    ],
    [
      'keeps a text without placeholders whatever record is passed',
      'hu',
      'noTOC',
      { count: 3, name: 'x' },
      'Nincs elérhető tartalomjegyzék',
    ],
    ['leaves the screen-filled counter alone', 'de', 'countWithLimit', { count: 4, limit: 9 }, '[count] of [limit]'],
    ['gives the empty German download notice, not the English one', 'de', 'downloadComplete', undefined, ''],
    ['falls back to English for a language without a table', 'fr', 'inLastChapter', undefined, 'This is the last chapter.'],
    ['shows the key itself when no table has it', 'de', 'noSuchKey', undefined, 'noSuchKey'],
  ])('%s', (_, language, key, data, expected) => {
    // The rows fix the order of fallback: the chosen language, then English, then the key itself.
    // An empty text counts as found, so a lookup that tested for truthiness would fail the German
    // download notice.
    expect(translit.text(key, language, data)).toBe(expected);
  });

  it('gives the search-hit counter that the screen fills with position and count', () => {
    // Does the screen's part by hand: "[count]" takes the position of the current hit, 4, and
    // "[limit]" the number of hits, 9. The lookup has to leave both marks in place for this.
    const header = translit.text('countWithLimit', 'de').replace('[count]', '4').replace('[limit]', '9');
    expect(header).toBe('4 of 9');
  });

  // Repeated names are all filled, spaces inside the braces are accepted, and 0 is a value like
  // any other. A name the record lacks keeps its braces, as does the whole text when there is no
  // record.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['{{name}} and {{name}}', { name: 'A' }, 'A and A'],
    ['{{ count }} left', { count: 0 }, '0 left'],
    ['{{missing}} stays', { name: 'A' }, '{{missing}} stays'],
    ['{{name}} without data', undefined, '{{name}} without data'],
  ])('fills %j', (text, data, expected) => {
    expect(fillPlaceholders(text, data)).toBe(expected);
  });
});
