// "ack.ui.toolbar": the bar across the top of the widget with the brand, the title, the account
// icon that opens the cloud panel, and an area for the widget's own icons.
import type { WidgetSettings } from '../../runtime/types.ts';
import type { AuthGroup } from '../../cloud/types.ts';
import { h } from '../dom.ts';
import type { CommonModule, MediaTable } from '../types.ts';
import type { ToolbarModule } from './types.ts';

/** How often the bar looks whether the cloud channel has said who is signed in. */
export const DETAILS_POLL_MS = 10;

/**
 * Settings, media and the account group are passed as functions, so they are read when the bar
 * needs them and not when it is created.
 */
export interface ToolbarDependencies {
  settings(): WidgetSettings;
  hasToolbar(): boolean;
  nimbusvaultButton(): unknown;
  isAutoplayMode(): boolean;
  media(): MediaTable;
  lang: (text: string) => string;
  bindTap: CommonModule['bindTap'];
  togglePanel(): void;
  auth(): AuthGroup | undefined;
  whenReady(callback: () => void): void;
  whenLoaded(callback: () => void): void;
}

/**
 * The elements that later calls change, kept together so that one check for `bar` tells whether
 * the toolbar has been built.
 */
interface Bar {
  icon: HTMLElement;
  iconImage: HTMLImageElement;
  title: HTMLElement;
  customArea: HTMLElement;
  customList: HTMLElement;
}

/** A bar's inner part, styled by the widget's branding text through the CSSOM, never as markup. */
function innerBar(css: unknown, attributes: Record<string, string>, ...children: HTMLElement[]): HTMLElement {
  const inner = h('div', { class: 'navbar-inner', ...attributes }, ...children);
  // Anything but a string leaves the bar without inline style.
  inner.style.cssText = typeof css === 'string' ? css : '';
  return inner;
}

export function createToolbar(deps: ToolbarDependencies): ToolbarModule & { build(): void } {
  let bar: Bar | undefined;
  // Only an explicit false turns the button off; an unset value leaves it on.
  const buttonOff = () => deps.nimbusvaultButton() === false;
  const showIcon = (shown: boolean) => bar?.icon.classList.toggle('hide', !shown);

  const toolbar = {
    setTitle(text = '') {
      // Before `build`, or when the widget has no toolbar, the title is dropped, and the
      // document's title stays as it was too.
      if (!bar) return;
      document.title = text;
      bar.title.textContent = text;
    },
    showLoggedIn() {
      if (buttonOff() || !bar) return;
      showIcon(true);
      bar.iconImage.src = deps.media()['nimbusvault-toolbar-icon-authed'] ?? '';
    },
    showLoggedOut() {
      if (buttonOff() || !bar) return;
      // An unset `uses_nimbusvault` hides the icon here, while the check in `build` hides it only
      // for an explicit false. With the setting unset, the icon therefore stays until the
      // signed-out state is known. This method never brings a hidden icon back; `showLoggedIn`
      // does.
      if (!deps.settings().uses_nimbusvault) showIcon(false);
      bar.iconImage.src = deps.media()['nimbusvault-toolbar-icon'] ?? '';
    },
    addToolbarItem(item: Element | ArrayLike<Element>) {
      // Accepts an element or a list such as a jQuery object, of which only the first entry is
      // used. An empty list adds nothing.
      const element = 'nodeType' in item ? item : item[0];
      if (!bar || !element) return;
      // The newest item comes first: adding A and then B shows B, A. The `li` made here is what
      // `removeToolbarItem` later looks through.
      bar.customList.prepend(h('li', {}, element));
      bar.customArea.classList.add('has-content');
      document.body.classList.add('second-toolbar-has-content');
    },
    removeToolbarItem(element: Element) {
      if (!bar) return;
      // `children` is live and would shift under the loop as items go, so a copy is walked. An
      // item matches only by being the very element that was added.
      for (const item of Array.from(bar.customList.children)) if (item.firstChild === element) item.remove();
      // The marks that show the area stay until its last item has gone.
      if (bar.customList.children.length > 0) return;
      bar.customArea.classList.remove('has-content');
      document.body.classList.remove('second-toolbar-has-content');
    },
    build() {
      // A second call would add a second bar with the same ids, so it does nothing.
      if (bar || !deps.hasToolbar()) return;
      const settings = deps.settings();
      const media = deps.media();
      const brand = settings.brandingName || 'Zorvex';
      const service = deps.lang('Nimbusvault');
      const iconImage = h('img', { src: media['nimbusvault-toolbar-icon'], alt: service }) as HTMLImageElement;
      const icon = h('a', { id: 'ack-toolbar-usermenu', href: '#usermenu', title: service }, iconImage);
      const customList = h('ul', { id: 'ack-toolbar-custom-icons', class: 'nav pull-right' });
      const customArea = h(
        'div',
        { id: 'ack-toolbar-custom-container', class: 'navbar navbar-inverse navbar-fixed-top pull-right' },
        innerBar(settings.brandingToolbarCSS, {}, customList),
      );
      const title = h('p', { id: 'ack-toolbar-title', class: 'navbar-text title' });
      const inner = innerBar(
        settings.brandingToolbarCSS,
        { id: 'ack-toolbar-inner' },
        h('span', { class: 'brand' }, h('img', { src: settings.branding || media.logo, alt: brand, title: brand })),
        h('ul', { id: 'ack-toolbar-zorvex-icons', class: 'nav pull-right' }, h('li', {}, icon)),
        customArea,
        title,
      );
      const element = h('div', { id: 'ack-toolbar', class: 'navbar navbar-inverse navbar-fixed-top hide' }, inner);
      document.body.appendChild(h('div', { class: 'ack' }, element));
      // Set before anything below runs, because `setTitle`, `showIcon` and both signed-in states
      // do nothing without it.
      bar = { icon, iconImage, title, customArea, customList };

      deps.bindTap(icon, () => {
        deps.togglePanel();
        return false;
      });
      // The bar is in the page from the start but hidden until loading ends, when it also takes
      // its title.
      deps.whenLoaded(() => {
        element.classList.remove('hide');
        toolbar.setTitle(typeof settings.title === 'string' ? settings.title : '');
      });
      const auth = deps.auth();
      if (buttonOff() || deps.isAutoplayMode()) showIcon(false);
      else if (settings.uses_nimbusvault === false && !auth?.isAuthenticated()) showIcon(false);
      // Without a cloud channel nobody can sign in, so the signed-out look is final and no polling
      // starts.
      if (!auth) {
        toolbar.showLoggedOut();
        return;
      }
      // The listeners follow later changes; the poll settles the first state, once the channel has
      // received its details, and then stops itself.
      auth.onLoggedOut(() => toolbar.showLoggedOut());
      auth.onLoggedIn(() => toolbar.showLoggedIn());
      const poll = setInterval(() => {
        if (!auth.hasReceivedDetails()) return;
        clearInterval(poll);
        if (auth.isAuthenticated()) toolbar.showLoggedIn();
        else toolbar.showLoggedOut();
      }, DETAILS_POLL_MS);
    },
  };
  // The toolbar is returned right away, but its methods have no effect until the page is ready and
  // `build` has run.
  deps.whenReady(() => toolbar.build());
  return toolbar;
}
