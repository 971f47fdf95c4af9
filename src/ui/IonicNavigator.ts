import { createAnimation } from '@ionic/vue';
import type { RouteLocationRaw, Router } from 'vue-router';
import type { Navigator, NextViewOptions } from '../platform/Navigator';
import type { ShellMenu } from './ShellCtrl';

type AnimationBuilder = () => ReturnType<typeof createAnimation>;

/** The screen toolkit's history manager, as the router plugin provides it. */
export interface NavManager {
  canGoBack(deep?: number): boolean;
  goBack(animation?: AnimationBuilder): void;
  handleNavigate(
    location: RouteLocationRaw,
    action?: 'push' | 'replace' | 'pop',
    direction?: 'forward' | 'back' | 'root' | 'none',
    animation?: AnimationBuilder,
  ): void;
}

const noAnimation: AnimationBuilder = () => createAnimation().duration(0);

/** The side menu, as the screen toolkit drives it. */
export interface MenuControl extends ShellMenu {
  open(): Promise<unknown>;
  isOpen(): Promise<boolean>;
  /** Reports every opening (true) and closing (false). */
  onChange(handler: (open: boolean) => void): void;
}

/** The screens in the app's outlet, as far as a change of screen must wait for them. */
export interface OutletPages {
  /** The screen on show, which a step back takes down. */
  shown(): Element | null;
  /** Settles once `page` has left the outlet (or after a limit, should the toolkit keep it). */
  gone(page: Element): Promise<void>;
}

/** A link path ("#/app/about", "/app/about") as a router path. */
export function routerPath(link: string): string {
  const path = link.startsWith('#') ? link.slice(1) : link;
  return path.startsWith('/') ? path : `/${path}`;
}

/**
 * Screen changes through the toolkit's back history, with options for the next change that
 * lapse after their period of validity.
 *
 * A screen left by a step back is taken down only once its transition has run; a screen opened
 * in that time (the rider taps Back and then the same entry again) would be found still there,
 * then taken down, and the outlet left blank. So a change of screen waits for the screen left,
 * whether the step back came through `back()` or the browser's own back button.
 */
export class IonicNavigator implements Navigator {
  private options: NextViewOptions = {};
  private validUntil = Infinity;
  private menuShown = false;
  /** The screen left by the last step back, until it has gone. */
  private leaving: Promise<void> | null = null;
  private leavingPage: Element | null = null;

  constructor(
    private readonly navManager: () => NavManager | undefined,
    private readonly router: Pick<Router, 'push' | 'back' | 'afterEach' | 'resolve' | 'options'>,
    private readonly menu?: MenuControl,
    private readonly pages?: OutletPages,
  ) {
    // Options serve the next screen change however it comes about, the app's first screen included.
    router.afterEach(() => {
      this.options = {};
      this.validUntil = Infinity;
    });
    menu?.onChange((open) => {
      this.menuShown = open;
    });
    // Every step back in the browser's history, ours or the browser's own, before the router acts
    // on it: the screen on show is the one it leaves.
    router.options.history.listen((_to, _from, { delta }) => {
      if (delta < 0) this.leave(this.pages?.shown());
    });
  }

  get menuOpen(): boolean {
    return this.menuShown;
  }

  openMenu(): void {
    this.menu?.open().catch((error: unknown) => console.info('menu not opened', error));
  }

  closeMenu(): void {
    this.menu?.close().catch((error: unknown) => console.info('menu not closed', error));
  }

  nextViewOptions(options: NextViewOptions): void {
    this.options = { ...this.options, ...options };
    this.validUntil = options.expire !== undefined ? Date.now() + options.expire : Infinity;
  }

  canGoBack(): boolean {
    return this.navManager()?.canGoBack() ?? false;
  }

  back(): void {
    const nav = this.navManager();
    if (!nav) {
      this.router.back();
      return;
    }
    const page = this.pages?.shown();
    nav.goBack();
    this.leave(page);
  }

  /** Holds changes of screen until `page`, left by a step back, has gone. */
  private leave(page: Element | null | undefined): void {
    if (!page || !this.pages || page === this.leavingPage) return;
    const leaving = this.pages.gone(page).then(() => {
      if (this.leaving !== leaving) return;
      this.leaving = null;
      this.leavingPage = null;
    });
    this.leaving = leaving;
    this.leavingPage = page;
  }

  /**
   * Leaves this screen for the named one and drops it from the back history: back when that
   * screen is the previous one, else to it as a new history root. A screen whose subject is gone
   * (a removed workout) must not be reached again by Back.
   */
  returnTo(name: string): void {
    const target = this.router.resolve({ name }).fullPath;
    if (this.canGoBack() && this.router.options.history.state.back === target) {
      this.back();
      return;
    }
    this.nextViewOptions({ historyRoot: true });
    this.navigateTo(name);
  }

  /** A link path ("#/app/about") or a route name with its parameters ("app.level_details", { id: 3 }). */
  navigate(route: string, params?: Record<string, string | number>): void {
    if (route.startsWith('#') || route.startsWith('/')) this.go(routerPath(route));
    else this.navigateTo(route, params);
  }

  navigateTo(name: string, params: Record<string, string | number> = {}): void {
    this.go({ name, params });
  }

  private go(location: RouteLocationRaw): void {
    const options = this.takeOptions();
    if (this.leaving) void this.leaving.then(() => this.change(location, options));
    else this.change(location, options);
  }

  private change(location: RouteLocationRaw, options: NextViewOptions): void {
    const nav = this.navManager();
    if (!nav) {
      void this.router.push(location);
      return;
    }
    nav.handleNavigate(
      location,
      'push',
      options.historyRoot ? 'root' : 'forward',
      options.disableAnimate ? noAnimation : undefined,
    );
  }

  /** The options in force for this change; they are used up by it. */
  private takeOptions(): NextViewOptions {
    const options = Date.now() <= this.validUntil ? this.options : {};
    this.options = {};
    this.validUntil = Infinity;
    return options;
  }
}
