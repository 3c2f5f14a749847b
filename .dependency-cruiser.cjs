// The layers and the arrows allowed between them (`npm run test:layers`). From the floor up:
// common/ -> reader/, widget/ (the two halves in the page) -> servers/ -> cloud/ -> tools/;
// tests/ and bench/ sit on top. Type-only imports count: a type that names a higher layer's
// records ties the layers together as much as a value does.
const sources = '^(reader|widget|templates|shell|locales|servers|common|cloud|tools)/';
/**
 * Matches a path that ends in .test.ts or .fixture.ts: wordWrap.test.ts does,
 * contentHtml.reference.ts does not and so counts as product code. The doubled backslashes leave
 * one in the string, so the regular expression looks for a real dot. Used as `pathNot`, it lets
 * these files past three of the rules. The others hold for tests too: under common-is-the-floor, a
 * test in common/ may not import from tests/.
 */
const testFiles = '\\.(test|fixture)\\.ts$';

// An import breaks a rule when its own file matches `from` and its target matches `to`:
// reader/book/a.ts importing servers/appServer.ts fails page-code-runs-no-server-code. What no
// rule forbids is allowed, so a new top-level folder is bound by no-circular alone until the
// patterns name it, and a new folder under reader/ has to be added to the two rules that list its
// subfolders. tsPreCompilationDeps reads the imports before TypeScript erases the type-only ones;
// without it those would slip past the rules. Files under node_modules, dist and epub are left out
// by `exclude`.
module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'No import circles, type-only ones included.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'common-is-the-floor',
      comment: 'common/ holds what several layers use, and imports none of them.',
      severity: 'error',
      from: { path: '^common/' },
      to: { path: '^(reader|widget|templates|shell|locales|servers|cloud|tools|tests|bench)/' },
    },
    {
      name: 'page-code-runs-no-server-code',
      comment: 'The reader and the widget run in the page: no server, stand-in or build code.',
      severity: 'error',
      from: { path: '^(reader|widget|templates|shell|locales)/' },
      to: { path: '^(servers|cloud|tools)/' },
    },
    {
      name: 'reader-and-widget-meet-only-in-frames',
      severity: 'error',
      from: { path: '^(reader|templates)/', pathNot: testFiles },
      to: { path: '^widget/' },
    },
    {
      name: 'widget-imports-no-reader',
      severity: 'error',
      from: { path: '^widget/' },
      to: { path: '^(reader|templates)/' },
    },
    {
      name: 'servers-below-cloud-and-tools',
      comment: 'The app server, the request guard and the policies serve the cloud stand-in and the build alike.',
      severity: 'error',
      from: { path: '^servers/' },
      to: { path: '^(cloud|tools)/' },
    },
    {
      name: 'cloud-below-tools',
      comment: 'tools/ (build time, npm start) may use the cloud stand-in; never the other way round.',
      severity: 'error',
      from: { path: '^cloud/' },
      to: { path: '^tools/' },
    },
    {
      name: 'no-test-code-in-sources',
      comment: 'Only tests and fixtures (*.test.ts, *.fixture.ts) use what tests/ and bench/ hold.',
      severity: 'error',
      from: { path: sources, pathNot: testFiles },
      to: { path: '^(tests|bench)/' },
    },
    {
      name: 'widget-runtime-is-the-ground-floor',
      comment:
        'The runtime is what every layer of the widget uses; the bootloader above it composes them, and each layer adds its modules to the namespace type itself.',
      severity: 'error',
      from: { path: '^widget/runtime/' },
      to: { path: '^widget/(ui|storage|cloud|form|boot)/' },
    },
    {
      name: 'reader-core-below-screens',
      comment: 'The loader, navigator, filters and services know nothing of the controllers and templates of the screens.',
      severity: 'error',
      from: { path: '^reader/(book|config|content|filters|input|navigator|offline|services|library|virtualizer)/' },
      to: { path: '^(reader/controllers|templates)/' },
    },
    {
      name: 'navigator-below-start-up',
      comment: 'The navigator and the services are wired together in the start-up, which they never import.',
      severity: 'error',
      from: { path: '^reader/(book|config|content|filters|input|navigator|offline|services|search|virtualizer)/', pathNot: testFiles },
      to: { path: '^reader/(core|bookView|libraryMode|navigatorSubscribers|navigatorByName)\\.ts$' },
    },
  ],
  options: {
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist|epub)/' },
  },
};
