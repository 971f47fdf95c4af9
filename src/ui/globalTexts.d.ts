export {};

declare module 'vue' {
  interface ComponentCustomProperties {
    /** The text of a translation key in the selected language. */
    $t: (key: string, values?: Record<string, unknown>) => string;
  }
}
