import { afterEach, describe, expect, it } from 'vitest';
import { DataCollector } from '../recording/DataCollector';
import { FakeSessionSensors } from '../test/fakeSessionSensors';
import { FakeSessionStore } from '../test/fakeSessionStore';
import { FakeNavigator, FakePopups } from '../test/fakeShellPorts';
import { AppCtrl, type AchievementsEngine } from './AppCtrl';

/**
 * The tables share their entry objects, so the tests can compare by identity.
 */
function engine(): AchievementsEngine & { runs: number } {
  const levelIcons = [{ name: 'Rider', extra: ' locked' }, { name: 'Rider' }];
  const medalIcons = [{ name: 'Bronze', count: 0 }];
  return {
    runs: 0,
    run() { this.runs += 1; },
    levelIcons,
    medalIcons,
    icons: [levelIcons[1], medalIcons[0]],
    levelIcon: levelIcons[0],
  };
}

/**
 * The collector and the controller get the same store, so both work on one set of records.
 */
function setup(store = new FakeSessionStore()) {
  const sensors = new FakeSessionSensors();
  const achievements = engine();
  const ctrl = new AppCtrl({
    sensorData: sensors, collector: new DataCollector(store), appData: store,
    navigator: new FakeNavigator(), popups: new FakePopups(), achievements,
  });
  controllers.push(ctrl);
  return { ctrl, store, sensors, achievements };
}

/**
 * `setup` may refer to this list above its declaration because it runs only once the module has
 * been evaluated.
 */
const controllers: AppCtrl[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the controllers, so none is disposed twice.
  // Disposing ends the observers and timers of the session and the markers.
  for (const ctrl of controllers.splice(0)) ctrl.dispose();
});

describe('root controller', () => {
  // `toBe` demands the very same object: a screen given a copy would miss later changes to the
  // record.
  it('publishes the live values, the services, the markers and the achievement tables', () => {
    const { ctrl, store, sensors, achievements } = setup();
    expect(ctrl.sensorData).toBe(sensors.values);
    expect(ctrl.appData).toBe(store);
    expect(ctrl.collector.bins).toEqual([]);
    expect(ctrl.powerbarColors).toEqual(['#e2303e', '#ffdd3c', '#69bd45', '#4867ce', '#d1d3d4']);
    expect(ctrl.pulseStyle2.display).toBe('none');
    expect(ctrl.powerStyle.class).toBe('center-circle');
    expect(ctrl.state).toBe('stop');
    expect(ctrl.currentTime).toBe(0);
    expect(ctrl.icons).toBe(achievements.icons);
    expect(ctrl.levelIcon).toBe(achievements.levelIcons[0]);
    expect(ctrl.levelIcons).toBe(achievements.levelIcons);
    expect(ctrl.medalIcons).toBe(achievements.medalIcons);
    expect(ctrl.disconnectTimeout).toBe(180);
  });
});

describe('the real engine', () => {
  // Without `achievements` in its dependencies, the constructor makes an `Achievements` over
  // `appData`. With a fresh store the current level is the first entry of the level table.
  it('is made over the store when none is given, and its tables are published', async () => {
    const store = new FakeSessionStore();
    const ctrl = new AppCtrl({
      sensorData: new FakeSessionSensors(), collector: new DataCollector(store), appData: store,
      navigator: new FakeNavigator(), popups: new FakePopups(),
    });
    controllers.push(ctrl);
    expect(ctrl.levelIcons).toHaveLength(8);
    expect(ctrl.medalIcons.map((m) => m.name)).toEqual(['Bronze', 'Silver', 'Gold']);
    expect(ctrl.icons).toHaveLength(10);
    expect(ctrl.levelIcon).toBe(ctrl.levelIcons[0]);
  });
});
