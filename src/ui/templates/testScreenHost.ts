/** What the FTP and VO2max test screens read of the root controller: the live values, the live summary, the graph's settings. */
import { inject } from 'vue';
import type { SessionBin } from '../../recording/bins';
import type { TestReadings } from '../../training/TestScreenCtrl';
import type { PolarGraphHost } from '../polargraph/host';

export interface TestScreenHost extends PolarGraphHost {
  sensorData: TestReadings;
  collector: { activeBin(): SessionBin };
}

export function useTestScreenHost(): TestScreenHost {
  const host = inject<TestScreenHost | undefined>('appCtrl', undefined);
  if (!host) throw new Error('The app provides no "appCtrl"');
  return host;
}
