/* global document, location, MutationObserver */
// The copy of the screen kept for the next launch shows the chapter the reader was on. An address
// that names another chapter must not show that one first: the copy goes as soon as the parser
// makes it, before the page is painted.
(function () {
  var named = /^#\/reader\/chapter\/(\d+)/.exec(location.hash);
  if (!named) return;
  var observer = new MutationObserver(function () {
    var copy = document.getElementById('firstPaint');
    if (copy && copy.getAttribute('data-chapter') !== named[1]) copy.remove();
    if (copy || document.readyState !== 'loading') observer.disconnect();
  });
  observer.observe(document.documentElement, { childList: true, subtree: true });
})();
