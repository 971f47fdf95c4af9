import type { AppContext } from 'vue';
import type { AlertOptions, ConfirmOptions, ConfirmParagraph, Dialogs, LoadingOverlay, Sheet, ToastDuration } from '../Dialogs';
import { overlayPlainText, overlaySegments, renderOverlayText } from './overlayText';

type Overlays = typeof import('./ionicOverlays');

/** Display times of the two toast lengths. */
export const TOAST_MS: Record<ToastDuration, number> = { short: 2000, long: 3500 };

/** Class of the confirming buttons of popups: the app's default button style. */
const DEFAULT_BUTTON = 'vk-button-default';

/**
 * Toasts, popups, the loading overlay and sheets through the screen toolkit's controllers.
 * Toasts and popups show their texts as plain text (the toolkit's HTML rendering is off), with
 * line feeds as line breaks; the loading overlay builds its few elements itself.
 */
export class IonicDialogs implements Dialogs {
  private overlays?: Promise<Overlays>;
  private loadingCount = 0;
  private appContext?: AppContext;
  private cancelLabel: () => string = () => 'Cancel';

  constructor(private readonly load: () => Promise<Overlays> = () => import('./ionicOverlays')) {}

  /** Sheets show their components with the services that the app provides. */
  useAppContext(context: AppContext): void {
    this.appContext = context;
  }

  /** The label of the popups' cancel button, in the rider's language. */
  useCancelLabel(label: () => string): void {
    this.cancelLabel = label;
  }

  private controllers(): Promise<Overlays> {
    this.overlays ??= this.load();
    return this.overlays;
  }

  async toast(message: string, duration: ToastDuration = 'short'): Promise<void> {
    const { toastController } = await this.controllers();
    const toast = await toastController.create({ message, duration: TOAST_MS[duration], position: 'bottom', cssClass: 'vk-toast' });
    await toast.present();
  }

  async alert(options: AlertOptions): Promise<void> {
    const { alertController } = await this.controllers();
    const alert = await alertController.create({
      header: options.title,
      message: options.message,
      cssClass: ['vk-popup', ...(options.cssClass ? [options.cssClass] : [])],
      buttons: [{ text: options.buttonText ?? 'OK', role: 'confirm', cssClass: DEFAULT_BUTTON }],
    });
    await alert.present();
    await alert.onDidDismiss();
  }

  async confirm(options: ConfirmOptions): Promise<boolean> {
    const { alertController } = await this.controllers();
    const alert = await alertController.create(this.confirmation(options));
    if (options.paragraphs) showParagraphs(alert, options.paragraphs);
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }

  private confirmation(options: ConfirmOptions) {
    return {
      header: options.title,
      // Paragraphs go into the message box once the popup is made.
      message: options.paragraphs ? ' ' : options.message,
      cssClass: 'vk-popup',
      buttons: [
        { text: options.cancelText ?? this.cancelLabel(), role: 'cancel' },
        { text: options.okText ?? 'OK', role: 'confirm', cssClass: options.okStyle === 'toolkit' ? undefined : DEFAULT_BUTTON },
      ],
    };
  }

  async showLoading(html: string): Promise<LoadingOverlay> {
    this.loadingCount++;
    let hidden = false;
    const hideOnce = () => {
      if (hidden) return false;
      hidden = true;
      this.loadingCount--;
      return true;
    };
    try {
      const { loadingController } = await this.controllers();
      const loading = await loadingController.create({ cssClass: 'vk-popup', backdropDismiss: false });
      showOverlayText(loading, html);
      await loading.present();
      return {
        setMessage(text: string) {
          showOverlayText(loading, text);
        },
        async hide() {
          if (hideOnce()) await loading.dismiss();
        },
      };
    } catch (error) {
      hideOnce();
      throw error;
    }
  }

  /** A confirmation that code may close while it is open (then not confirmed). */
  openConfirmation(options: ConfirmOptions): { result: Promise<boolean>; close(): void } {
    let closed = false;
    let alert: HTMLIonAlertElement | undefined;
    let settle!: (ok: boolean) => void;
    const result = new Promise<boolean>((resolve) => (settle = resolve));
    void (async () => {
      try {
        const { alertController } = await this.controllers();
        if (closed) return;
        alert = await alertController.create(this.confirmation(options));
        if (options.paragraphs) showParagraphs(alert, options.paragraphs);
        if (closed) return;
        await alert.present();
        if (closed) {
          await alert.dismiss();
          return;
        }
        const { role } = await alert.onDidDismiss();
        settle(role === 'confirm');
      } catch (error) {
        console.info('confirmation not shown', error);
        settle(false);
      }
    })();
    return {
      result,
      close() {
        if (closed) return;
        closed = true;
        settle(false);
        void alert?.dismiss();
      },
    };
  }

  loadingShown(): boolean {
    return this.loadingCount > 0;
  }

  createSheet(component: unknown, props: Record<string, unknown> = {}): Sheet {
    return new IonicSheet(() => this.controllers(), () => this.appContext, component, props);
  }
}

/** Fills the popup's message with paragraphs built as elements, so that no text is read as markup. */
function showParagraphs(alert: HTMLElement, paragraphs: ConfirmParagraph[]): void {
  const body = alert.querySelector('.alert-message');
  if (!body) return;
  body.replaceChildren(
    ...paragraphs.map((paragraph) => {
      const element = document.createElement('p');
      if (typeof paragraph === 'string') {
        element.textContent = paragraph;
        return element;
      }
      const link = document.createElement('a');
      link.href = '#';
      link.className = 'vk-popup-link';
      link.textContent = paragraph.link;
      link.addEventListener('click', (event) => {
        event.preventDefault();
        paragraph.onTap();
      });
      element.append(link);
      return element;
    }),
  );
}

/**
 * Puts the overlay's text into its box as text nodes and the few elements the app's tables
 * use; a box the toolkit has not drawn gets the plain text instead.
 */
let overlayTexts = 0;

function showOverlayText(loading: HTMLIonLoadingElement, markup: string): void {
  const segments = overlaySegments(markup);
  const wrapper = loading.querySelector?.('.loading-wrapper');
  if (!wrapper) {
    loading.message = overlayPlainText(segments);
    return;
  }
  let box = wrapper.querySelector<HTMLElement>('.vk-loading-text');
  if (!box) {
    box = loading.ownerDocument.createElement('div');
    // The toolkit's own classes for its text box, so that it looks like one.
    const mode = loading.classList.contains('ios') ? 'ios' : 'md';
    box.className = `loading-content sc-ion-loading-${mode} vk-loading-text`;
    box.id = `vk-loading-text-${++overlayTexts}`;
    box.setAttribute('role', 'status');
    wrapper.append(box);
    // The overlay is named by its text, as the toolkit does for a text of its own.
    loading.setAttribute('aria-labelledby', box.id);
  }
  renderOverlayText(box, segments);
}

/** A modal sliding up from the bottom that only code closes. */
class IonicSheet implements Sheet {
  private current?: { modal: HTMLIonModalElement; closing: boolean };
  /** Rises at every show and hide, so that a show overtaken by a hide never puts its sheet up. */
  private ticket = 0;
  shown = false;

  constructor(
    private readonly controllers: () => Promise<Overlays>,
    private readonly appContext: () => AppContext | undefined,
    private readonly component: unknown,
    private readonly props: Record<string, unknown>,
  ) {}

  async show(): Promise<void> {
    if (this.shown) return;
    this.shown = true;
    const ticket = ++this.ticket;
    const { modalController, vueDelegate } = await this.controllers();
    const current = { modal: undefined as unknown as HTMLIonModalElement, closing: false };
    current.modal = await modalController.create({
      component: this.component as never,
      componentProps: this.props,
      delegate: vueDelegate(this.appContext()),
      cssClass: 'vk-sheet',
      breakpoints: [0, 1],
      initialBreakpoint: 1,
      handle: false,
      backdropDismiss: false,
      // Swipes and the back button ask here; only hide() lets the sheet go.
      canDismiss: async () => current.closing,
    });
    if (ticket !== this.ticket) {
      // Overtaken by a hide: the element made for this show is never presented, so drop it.
      current.modal.remove();
      return;
    }
    this.current = current;
    await current.modal.present();
  }

  async hide(): Promise<void> {
    this.shown = false;
    this.ticket++;
    const current = this.current;
    this.current = undefined;
    if (!current) return;
    current.closing = true;
    await current.modal.dismiss();
  }
}
