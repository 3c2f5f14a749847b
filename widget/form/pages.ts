// Page blocks of the form: one per entry of the settings' `pages_html`.

/** Appends one page block per entry of `pages_html` to the form element; the first is active. */
export function buildPages(container: Element, pages: readonly string[]): void {
  pages.forEach((html, index) => {
    const page = document.createElement('div');
    page.className = index === 0 ? 'page active' : 'page';
    page.setAttribute('data-index', String(index));
    page.innerHTML = html;
    container.appendChild(page);
  });
}
