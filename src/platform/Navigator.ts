/** Options for the next screen change, valid for `expire` ms after they are set. */
export interface NextViewOptions {
  disableAnimate?: boolean;
  historyRoot?: boolean;
  expire?: number;
}

/**
 * The shell's navigation: screens by link or route, the back history and the side menu. The
 * shell binds it to the router (`IonicNavigator`); each user takes the part it needs.
 */
export interface Navigator {
  /**
   * Shows a screen, by route name with its parameters ("app.workout_history",
   * "app.level_details" with { id }) or by link path ("#/app/workout").
   */
  navigate(route: string, params?: Record<string, string | number>): void;
  /** A screen by route name with its parameters, e.g. ("app.level_details", { id: 3 }). */
  navigateTo(name: string, params?: Record<string, string | number>): void;
  /**
   * Leaves this screen for the named one and drops it from the back history: back when that
   * screen is the previous one, else to it as a new history root.
   */
  returnTo(name: string): void;
  canGoBack(): boolean;
  back(): void;
  nextViewOptions(options: NextViewOptions): void;
  readonly menuOpen: boolean;
  openMenu(): void;
  closeMenu(): void;
}
