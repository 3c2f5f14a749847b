/* global document, location, MutationObserver */
// The copy of the screen kept for the next launch shows the chapter the reader was on. An address
// that names a chapter hides it from the start (the stylesheet reads the mark set here, before the
// body is parsed); it shows once the parser has made it and it is that very chapter.
(function () {
  var named = /^#\/reader\/chapter\/(\d+)/.exec(location.hash);
  if (!named) return;
  var root = document.documentElement;
  root.setAttribute('data-opening-chapter', named[1]);
  var observer = new MutationObserver(function () {
    var copy = document.getElementById('firstPaint');
    if (copy && copy.getAttribute('data-chapter') === named[1]) root.removeAttribute('data-opening-chapter');
    if (copy || document.readyState !== 'loading') observer.disconnect();
  });
  observer.observe(root, { childList: true, subtree: true });
})();
