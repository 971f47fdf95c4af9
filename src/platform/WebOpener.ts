/** Opens web pages in the in-app browser and other apps through their URL schemes. */
export interface WebOpener {
  openPage(url: string): Promise<void>;
  openApp(url: string): Promise<void>;
}
