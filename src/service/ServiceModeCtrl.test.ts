/*
 * Runs the service list's controller on a virtual Bluetooth world and a sensor service, so
 * connections and scans really take place in simulated time. The controller filters the very array
 * that `getDevices` returns, and the tests push entries into that array or let a scan fill it.
 * Entering the screen triggers a refresh through `ptr`, which calls `doRefresh` one turn later and
 * ends in `refreshed`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { VirtualBike } from '../platform/fakes/virtualBle/VirtualBike';
import { VirtualBleWorld } from '../platform/fakes/virtualBle/VirtualBleWorld';
import { VirtualHeartStrap } from '../platform/fakes/virtualBle/VirtualHeartStrap';
import { sensorData } from '../sensors/testing';
import { ServiceModeCtrl } from './ServiceModeCtrl';

/**
 * The strap has the strongest signal, so it would head the list if the filter let it through. Bike
 * 7 is added after bike 1042 but is stronger, so the expected order can only come from sorting.
 */
function setup() {
  const world = new VirtualBleWorld({ platform: 'android' });
  world.add(new VirtualBike({ id: 'C4:7F:51:00:00:01', bikeId: 1042, rssi: -70, autoNotify: false }));
  world.add(new VirtualHeartStrap('C4:7F:51:00:00:02', 'HRM Strap 7', -40));
  world.add(new VirtualBike({ id: 'C4:7F:51:00:00:03', bikeId: 7, firmware: '0.1.1.0', rssi: -63, autoNotify: false }));
  const { service: sensors } = sensorData({ ble: world });
  const refreshed = vi.fn();
  /** Builds the screen; a refresh started by code runs on the next turn, as the screen's refresh area does it. */
  const open = () => {
    // The timer also lets `ctrl` be assigned before the callback uses it, since `ptr` has to exist
    // before the controller is built.
    const ptr = {
      triggerPtr: (handle: string) =>
        void setTimeout(() => handle === 'ptr-content' && void ctrl.doRefresh(refreshed), 0),
    };
    const ctrl = new ServiceModeCtrl({ sensors, ptr });
    return ctrl;
  };
  return { world, sensors, open, refreshed };
}

describe('service list', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // `isConnected` resolves for a connected device and rejects for any other, so the world itself
  // confirms both the connections and their release.
  it('lets go of a ticked bike and strap on entering, then lists only bikes, strongest first, with their signal', async () => {
    const { world, sensors, open, refreshed } = setup();
    void sensors.startScan(1);
    await vi.advanceTimersByTimeAsync(1000);
    const [bike, strap] = ['C4:7F:51:00:00:01', 'C4:7F:51:00:00:02'].map((id) => sensors.getDevices().find((d) => d.id === id)!);
    for (const device of [bike, strap]) {
      device.selected = true;
      void sensors.connect(device);
    }
    await vi.advanceTimersByTimeAsync(200);
    await expect(world.isConnected(strap.id as string)).resolves.toBeUndefined();

    const ctrl = open();
    ctrl.enter();
    // Zero milliseconds are enough for the disconnections and for the refresh timer, so the 10-s
    // scan begins here and the 9000 and 1000 ms below add up to its length.
    await vi.advanceTimersByTimeAsync(0);
    for (const device of [bike, strap]) {
      expect(device).toMatchObject({ selected: false, prevSelected: true });
      await expect(world.isConnected(device.id as string)).rejects.toThrow();
    }
    // The refresh runs by itself: a 10-s scan, whose end ends the indicator.
    await vi.advanceTimersByTimeAsync(9000);
    expect(refreshed).not.toHaveBeenCalled();
    expect(ctrl.devices.value.map((d) => ctrl.rowText(d))).toEqual(['VANTO+ #7 (-63 db)', 'VANTO+ #1042 (-70 db)']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(ctrl.detailsLink(ctrl.devices.value[0])).toBe('#/app/service_mode_details/C4:7F:51:00:00:03');
  });

  // The refresh timer never fires here because the faked clock stands still, so the list holds
  // just what the test pushes. The name check is case-sensitive: `VANTO+BL` stays and `vanto+ #3`
  // goes.
  it('removes whatever is not a bike as soon as it is listed, while the screen shows', async () => {
    const { sensors, open } = setup();
    const ctrl = open();
    ctrl.enter();
    const list = sensors.getDevices();
    list.push({ id: 'x', name: 'Cardio', rssi: -10, icon: 'heart', heartsensor: true });
    list.push({ id: 'y', name: 'VANTO+BL', rssi: -10, icon: 'bicycle' });
    list.push({ id: 'z', name: 'vanto+ #3', rssi: -10, icon: 'bicycle' });
    // The watcher's callback runs in Vue's next flush, not during the push.
    await nextTick();
    expect(list.map((d) => d.id)).toEqual(['y']);
    // Another screen (the connect screen, say) lists straps again; coming back drops them.
    ctrl.leave();
    list.push({ id: 'x', name: 'Cardio', rssi: -10, icon: 'heart', heartsensor: true });
    await nextTick();
    expect(list.map((d) => d.id)).toEqual(['y', 'x']);
    // Entering filters the list at once, so no tick is needed here. It also starts a new watcher,
    // which works because `leave` cleared the old one; the strap pushed next proves it.
    ctrl.enter();
    expect(list.map((d) => d.id)).toEqual(['y']);
    list.push({ id: 'x', name: 'Cardio', rssi: -10, icon: 'heart', heartsensor: true });
    await nextTick();
    expect(list.map((d) => d.id)).toEqual(['y']);
  });

  // A failed scan must still call `done`, or the refresh indicator would keep turning.
  it('ends the indicator without a message when the scan cannot run', async () => {
    const { world, open, refreshed } = setup();
    const ctrl = open();
    world.scanFails = true;
    ctrl.enter();
    await vi.advanceTimersByTimeAsync(100);
    expect(refreshed).toHaveBeenCalledTimes(1);
  });
});
