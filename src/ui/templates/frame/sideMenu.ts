/**
 * The right-hand side menu's code and items load once the first screen is up (or at the first
 * press of the menu button, if that comes sooner): the first screen never shows the menu.
 */
import { shallowRef } from 'vue';
import type { MenuControl } from '../../IonicNavigator';

/** The menu element the frame renders; only what the app calls on it. */
export interface MenuElement {
  open(): Promise<boolean>;
  close(): Promise<boolean>;
  toggle(): Promise<boolean>;
  isOpen(): Promise<boolean>;
  componentOnReady?(): Promise<unknown>;
}

/** Set once something needs the menu; the frame renders it from then on. */
export const menuWanted = shallowRef(false);

let shown: (menu: MenuElement) => void = () => {};
const mounted = new Promise<MenuElement>((resolve) => (shown = resolve));

/** Called by the menu once its element is in the page. */
export function menuMounted(menu: MenuElement): void {
  shown(menu);
}

/** Asks for the menu and hands it over once its element works. */
export function loadMenu(): Promise<MenuElement> {
  menuWanted.value = true;
  return mounted.then(async (menu) => {
    await menu.componentOnReady?.();
    return menu;
  });
}

export const sideMenu: MenuControl & { toggle(): Promise<unknown> } = {
  open: () => loadMenu().then((menu) => menu.open()),
  toggle: () => loadMenu().then((menu) => menu.toggle()),
  // A menu that never loaded is closed.
  close: () => (menuWanted.value ? loadMenu().then((menu) => menu.close()) : Promise.resolve(false)),
  isOpen: () => (menuWanted.value ? loadMenu().then((menu) => menu.isOpen()) : Promise.resolve(false)),
  onChange(handler) {
    if (typeof document === 'undefined') return;
    document.addEventListener('ionDidOpen', () => handler(true));
    document.addEventListener('ionDidClose', () => handler(false));
  },
};
