import { onIonViewWillEnter, type IonContent, type RefresherCustomEvent } from '@ionic/vue';
import { onBeforeUnmount, ref } from 'vue';
import type { PtrService } from './PtrService';

/**
 * A screen's pull-to-refresh area under a content handle, which `triggerPtr` can start by code.
 * A refresh started by code shows the screen's own indicator (`refreshing`); one pulled by hand
 * uses the refresher's. `enter` runs at every entry, once the area is registered.
 */
export function useRefreshArea(ptr: PtrService, handle: string, doRefresh: (done: () => void) => unknown, enter: () => void) {
  const refreshing = ref(false);
  const content = ref<InstanceType<typeof IonContent> | null>(null);

  function refresh(done: () => void): void {
    refreshing.value = true;
    void doRefresh(() => {
      refreshing.value = false;
      done();
    });
  }

  // Registered on every entry: another screen may use the same content handle meanwhile.
  const area = {
    pullDown: () => void (content.value?.$el as { scrollToTop?: (ms: number) => Promise<void> } | undefined)?.scrollToTop?.(0),
    show: () => void (refreshing.value = true),
    start: () => refresh(() => {}),
  };
  let unregister = () => {};
  onIonViewWillEnter(() => {
    unregister();
    unregister = ptr.register(handle, area);
    enter();
  });
  onBeforeUnmount(() => unregister());

  function pulled(event: RefresherCustomEvent): void {
    refresh(() => void event.target.complete());
  }

  return { refreshing, content, pulled };
}
