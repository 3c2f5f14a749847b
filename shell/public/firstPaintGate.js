/* global document, location, localStorage, matchMedia, MutationObserver */
// The copy of the screen kept for the next launch shows the chapter the reader was on. An address
// that names a chapter hides it from the start (the stylesheet reads the mark set here, before the
// body is parsed); it shows once the parser has made it and it is that very chapter.
// The copy the server prepares shows the start chapter as a first visit sees it: a browser that
// keeps anything of this reader (a place, settings, marks) or reads in dark colours would see
// another, so it never shows there; it goes as soon as the parser has made it.
(function () {
  var root = document.documentElement;
  var firstVisit = false;
  try {
    firstVisit = localStorage.length === 0 && !matchMedia('(prefers-color-scheme: dark)').matches;
  } catch {
    // No storage to tell by: not taken for a first visit.
  }
  var named = /^#\/reader\/chapter\/(\d+)/.exec(location.hash);
  if (named) root.setAttribute('data-opening-chapter', named[1]);
  if (!firstVisit) root.setAttribute('data-returning', '');
  if (!named && firstVisit) return;
  var observer = new MutationObserver(function () {
    var copy = document.getElementById('firstPaint');
    if (copy && !firstVisit && copy.hasAttribute('data-prepared')) copy.remove();
    else if (copy && named && copy.getAttribute('data-chapter') === named[1]) root.removeAttribute('data-opening-chapter');
    if (copy || document.readyState !== 'loading') observer.disconnect();
  });
  observer.observe(root, { childList: true, subtree: true });
})();
