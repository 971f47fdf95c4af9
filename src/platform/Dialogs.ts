/** Toasts, popups, the loading overlay and sheets. */

export type ToastDuration = 'short' | 'long';

/** Texts of toasts and popups are plain text, shown as they are; a line feed breaks the line. */
export interface AlertOptions {
  title: string;
  message?: string;
  buttonText?: string;
  /** Popup variants of the app's style sheet, e.g. "vk-wide-popup" (90 % of the screen). */
  cssClass?: string;
}

/** A paragraph of a popup's body: plain text, or a link that runs `onTap` (the popup stays). */
export type ConfirmParagraph = string | { link: string; onTap: () => void };

export interface ConfirmOptions {
  title: string;
  message?: string;
  /** A body of paragraphs, shown as text, instead of `message`. */
  paragraphs?: ConfirmParagraph[];
  okText?: string;
  cancelText?: string;
  /** The confirming button in the app's default button style (the default), or the toolkit's own. */
  okStyle?: 'app' | 'toolkit';
}

/**
 * A loading overlay whose text can change while it is shown. Its text is a table text of the
 * app: "<br>", "<b>…</b>" and "<progress max value>" become elements, anything else shows as
 * text (placeholder values come escaped from the lookup).
 */
export interface LoadingOverlay {
  setMessage(html: string): void;
  hide(): Promise<void>;
}

/** A sheet that slides up from the bottom and stays until hidden by code. */
export interface Sheet {
  show(): Promise<void>;
  hide(): Promise<void>;
  readonly shown: boolean;
}

export interface Dialogs {
  toast(message: string, duration?: ToastDuration): Promise<void>;
  alert(options: AlertOptions): Promise<void>;
  /** Resolves true for OK, false for cancel. */
  confirm(options: ConfirmOptions): Promise<boolean>;
  showLoading(html: string): Promise<LoadingOverlay>;
  /** True while a loading overlay is shown; the back button does nothing then. */
  loadingShown?(): boolean;
  /**
   * A sheet showing `component` (a screen component) with `props`; neither the back button nor
   * a tap outside closes it.
   */
  createSheet?(component: unknown, props?: Record<string, unknown>): Sheet;
}
