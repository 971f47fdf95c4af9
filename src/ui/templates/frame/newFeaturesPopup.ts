/** After an upgrade, the changes of the new version in one of the app's popups. */
import { watch, type WatchStopHandle } from 'vue';
import type { Dialogs } from '../../../platform/Dialogs';
import type { AppData } from '../../../storage/AppData';

/** Shows the data store's new features whenever it has some; closing the popup marks them seen. */
export function showNewFeatures(
  appData: Pick<AppData, 'newFeatures' | 'newFeaturesSeen'>,
  dialogs: Pick<Dialogs, 'alert'>,
): WatchStopHandle {
  return watch(
    () => appData.newFeatures,
    (features) => {
      if (!features) return;
      dialogs
        .alert({
          title: `New features in V${features.version}`,
          message: features.changes.join('\n'),
          buttonText: 'OK',
          cssClass: 'vk-wide-popup',
        })
        .catch((error: unknown) => console.info('Popup failed', error))
        .finally(() => appData.newFeaturesSeen());
    },
    { immediate: true },
  );
}
