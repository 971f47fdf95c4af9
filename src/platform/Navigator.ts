/** The shell's navigation: screens by route, and the side menu. The shell binds it to the router. */
export interface Navigator {
  /**
   * Shows a screen, by route name with its parameters ("app.workout_history",
   * "app.level_details" with { id }) or by link path ("#/app/workout").
   */
  navigate(route: string, params?: Record<string, string | number>): void;
  readonly menuOpen: boolean;
  openMenu(): void;
  closeMenu(): void;
}
