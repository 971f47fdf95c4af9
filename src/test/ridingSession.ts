import { translate } from '../i18n/i18n';
import type { DataCollector } from '../recording/DataCollector';
import { IntensityMarkers, type MarkerStore } from '../recording/IntensityMarkers';
import { WorkoutSession, type SessionSensors, type SessionShell, type SessionStore } from '../recording/WorkoutSession';

/**
 * A workout session with the intensity markers beside it, as the root controller holds them: the
 * markers hand each power value to the collector, so a ride through the session has its power.
 */
export function ridingSession(
  sensors: SessionSensors,
  collector: DataCollector,
  store: SessionStore & MarkerStore,
  shell: Omit<SessionShell, 'translate'> & Partial<Pick<SessionShell, 'translate'>>,
) {
  const session = new WorkoutSession(sensors, collector, store, { ...shell, translate: shell.translate ?? translate });
  const markers = new IntensityMarkers(sensors.data(), store, collector);
  return {
    session,
    dispose(): void {
      session.dispose();
      markers.dispose();
    },
  };
}
