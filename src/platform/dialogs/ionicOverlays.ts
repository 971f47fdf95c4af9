// Loaded on the first popup, so that the first screen does not carry the overlay components.
// The toolkit's core controllers are used directly: through its Vue package every overlay would
// land in the first screen's bundle.
import { alertController, loadingController, modalController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineLoading } from '@ionic/core/components/ion-loading.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { createVNode, render, type AppContext, type Component } from 'vue';

defineAlert();
defineLoading();
defineModal();
defineToast();

export { alertController, loadingController, modalController, toastController };

/** Shows a Vue component inside a modal, with the app's provided services at hand. */
export function vueDelegate(appContext: AppContext | undefined) {
  return {
    async attachViewToDom(
      container: HTMLElement,
      component: unknown,
      props: Record<string, unknown> = {},
      classes: string[] = [],
    ): Promise<HTMLElement> {
      const host = document.createElement('div');
      host.classList.add(...classes);
      const vnode = createVNode(component as Component, props);
      if (appContext) vnode.appContext = appContext;
      render(vnode, host);
      container.appendChild(host);
      return host;
    },
    async removeViewFromDom(_container: HTMLElement, host: HTMLElement): Promise<void> {
      render(null, host);
      host.remove();
    },
  };
}
