// Page blocks of the form: one per entry of the settings' `pages_html`, one of them active.

/** Appends one page block per entry of `pages_html` to the form element; the first is active. */
export function buildPages(container: Element, pages: readonly string[]): void {
  pages.forEach((html, index) => {
    const page = container.ownerDocument.createElement('div');
    page.className = index === 0 ? 'page active' : 'page';
    page.setAttribute('data-index', String(index));
    page.innerHTML = html;
    container.appendChild(page);
  });
}

/** The index of the page that holds a node: its nearest ancestor with "data-index". */
export function pageIndexOf(node: Element): number {
  return Number(node.closest('[data-index]')?.getAttribute('data-index') ?? 0);
}

export function pageAt(container: Element, index: number): Element | null {
  return Array.from(container.children).find((p) => p.classList.contains('page') && p.getAttribute('data-index') === String(index)) ?? null;
}

export function activePage(container: Element): Element | null {
  return Array.from(container.children).find((p) => p.classList.contains('page') && p.classList.contains('active')) ?? null;
}

/** Makes one page the active one. */
export function activate(container: Element, page: Element): void {
  activePage(container)?.classList.remove('active');
  page.classList.add('active');
}
