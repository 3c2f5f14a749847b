/*
 * Builds windows as page elements and returns for each a handle that shows, hides and removes it.
 * A new window is attached hidden, so the caller has to call `present`. The classes `hide` and
 * `in` hold the visible state, and one timer per window is shared by `present`, `dismiss` and
 * `destroy`, so a later call replaces the step an earlier one left waiting. The overlay module,
 * when there is one, is told of each showing and hiding.
 */
import { htmlFragment } from './dom.ts';
import type { ModalModule, ModalPart, ModalWindow, OverlayModule } from './types.ts';

/** Fading out and removing a faded window wait for the framework's transition. */
export const FADE_MS = 1000;

/**
 * Brings a window into the reader's view. The widget's page is often taller than the view of
 * the page around it (a book's column scrolled to the form's last field), and a window sits
 * near the page's top. Only the pages around scroll: the widget's own page keeps its place.
 */
function bringIntoView(modal: HTMLElement, doc: Document): void {
  // Positions are read before the scroll and written back after it; that undoes the movement of
  // this page and leaves that of the pages around it.
  const own = [doc.scrollingElement, doc.body].filter((e): e is Element => Boolean(e)).map((e) => [e, e.scrollTop, e.scrollLeft] as const);
  modal.scrollIntoView?.({ block: 'nearest', inline: 'nearest' });
  for (const [element, top, left] of own) {
    element.scrollTop = top;
    element.scrollLeft = left;
  }
}

export function createModal(overlay: () => OverlayModule | undefined, doc: Document = document): ModalModule {
  return {
    create(header, body, footer, fade = true, backdrop = true, asForm = false) {
      const container = doc.createElement('div');
      container.className = 'ack';
      let backdropElement: HTMLElement | undefined;
      if (backdrop) {
        backdropElement = doc.createElement('div');
        backdropElement.className = fade ? 'modal-backdrop hide fade' : 'modal-backdrop hide';
        container.appendChild(backdropElement);
      }
      const modal = doc.createElement('div');
      modal.className = fade ? 'modal hide fade' : 'modal hide';
      let holder: HTMLElement = modal;
      if (asForm) {
        const form = doc.createElement('form');
        // Submitting would navigate the page away, for example on Enter in a field.
        form.addEventListener('submit', (event) => event.preventDefault());
        modal.appendChild(form);
        holder = form;
      }
      const part = (className: string, content: ModalPart) => {
        // Undefined or null leaves the part out, and its getter then finds nothing. An empty
        // string still creates the element, so a caller can fill it later, as the account window
        // does.
        if (content === undefined || content === null) return;
        const element = doc.createElement('div');
        element.className = className;
        element.appendChild(htmlFragment(doc, content));
        holder.appendChild(element);
      };
      part('modal-header', header);
      part('modal-body', body);
      part('modal-footer', footer);
      container.appendChild(modal);
      doc.body.appendChild(container);

      const targets = () => [backdropElement, modal].filter((e): e is HTMLElement => Boolean(e));
      const first = (className: string) => container.querySelector<HTMLElement>(`.${className}`);
      // A window presented again before its fade-out ends must stay up.
      let pending: ReturnType<typeof setTimeout> | undefined;
      const later = (work: () => void) => {
        clearTimeout(pending);
        pending = setTimeout(work, fade ? FADE_MS : 0);
      };

      const win: ModalWindow = {
        getHeader: () => first('modal-header'),
        getBody: () => first('modal-body'),
        getFooter: () => first('modal-footer'),
        getModal: () => first('modal'),
        getBackdrop: () => first('modal-backdrop'),
        getContainer: () => container,
        present() {
          clearTimeout(pending);
          // The overlay hears of the window before it becomes visible.
          overlay()?.hasBecomeActive(win);
          for (const element of targets()) element.classList.remove('hide');
          // Has to follow the removal of `hide`: an element that is not displayed has no position
          // to scroll to.
          bringIntoView(modal, doc);
          // `in` is added in a later task so that the faded state can apply first and the
          // transition has a start to run from. A `dismiss` before then cancels it.
          if (fade) pending = setTimeout(() => targets().forEach((element) => element.classList.add('in')), 0);
          return win;
        },
        dismiss() {
          overlay()?.hasBecomeInactive(win);
          if (fade) {
            clearTimeout(pending);
            for (const element of targets()) element.classList.remove('in');
            later(() => targets().forEach((element) => element.classList.add('hide')));
          } else {
            clearTimeout(pending);
            for (const element of targets()) element.classList.add('hide');
          }
          return win;
        },
        destroy() {
          // The callback runs while the container is still in the page, so it can still reach the
          // window's parts.
          win.destroyCallback?.(win);
          win.dismiss();
          if (fade)
            later(() => {
              targets().forEach((element) => element.classList.add('hide'));
              container.remove();
            });
          else container.remove();
        },
        // Judged by `hide`, not `in`, so a fading window counts as presented until its 1000 ms are
        // over.
        isPresented: () => targets().some((element) => !element.classList.contains('hide')),
      };
      return win;
    },
  };
}
