import { onIonViewWillEnter, onIonViewWillLeave } from '@ionic/vue';
import { shallowRef, type ShallowRef } from 'vue';

/**
 * A screen's controller, made anew each time the screen is entered again. The toolkit keeps a
 * screen that was left forwards and shows it again for the same address, so a details screen
 * would otherwise show what stood at its position when it first opened (a removed workout).
 */
export function freshOnEntry<T>(make: () => T): ShallowRef<T> {
  const ctrl = shallowRef(make());
  let left = false;
  onIonViewWillEnter(() => {
    if (left) ctrl.value = make();
    left = false;
  });
  onIonViewWillLeave(() => {
    left = true;
  });
  return ctrl;
}
