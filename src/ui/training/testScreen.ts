/** The parts the FTP and VO2max test screens share: what they read of the root controller, and their controller's life. */
import { onIonViewWillLeave } from '@ionic/vue';
import { inject, onBeforeUnmount } from 'vue';
import { translate } from '../../i18n/i18n';
import type { SessionBin } from '../../recording/bins';
import type { TestReadings, TestScreenContext, TestScreenCtrl } from '../../training/TestScreenCtrl';
import type { PolarGraphHost } from '../polargraph/host';
import { APP_CTRL, APP_DATA, NAVIGATOR, useService } from '../injectionKeys';

export interface TestScreenHost extends PolarGraphHost {
  sensorData: TestReadings;
  collector: { activeBin(): SessionBin };
}

/** The screen's controller, made once for the life of the screen: stopped when left, ended when the screen goes. */
export function useTestScreen<Ctrl extends TestScreenCtrl>(
  make: (context: TestScreenContext) => Ctrl,
): { ctrl: Ctrl; host: TestScreenHost } {
  const host: TestScreenHost | undefined = inject(APP_CTRL, undefined);
  if (!host) throw new Error('The app provides no "appCtrl"');
  const navigator = useService(NAVIGATOR);
  const ctrl = make({
    live: host.sensorData,
    store: useService(APP_DATA),
    go: (route) => navigator.navigateTo(route),
    translate,
  });
  onIonViewWillLeave(() => ctrl.leave());
  onBeforeUnmount(() => ctrl.dispose());
  return { ctrl, host };
}
