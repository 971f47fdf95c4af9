/*
 * Exercises the connect screen's controller against a fake device link, store and dialogs: the
 * order of the list, how a refresh starts and ends, and what ticking a device changes. `setup`
 * builds a fresh controller whose link calls succeed at once, and single tests replace calls to
 * make them fail or hang. The `PtrService` is the real one, so a refresh it starts waits on a
 * zero-delay timer until the fake clock is advanced. Advancing the clock asynchronously also lets
 * promises settle, so results of unawaited calls are checked after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { DeviceRecord } from '../../sensors/DeviceRecord';
import { ConnectDevicesCtrl, type ConnectDevicesContext, type DeviceLink } from './ConnectDevicesCtrl';
import { PtrService } from './PtrService';

/**
 * `selected` is left unset, so a device passed to `deviceClick` as built here counts as unticked.
 */
const device = (id: string, rssi: number, heartsensor = false): DeviceRecord => ({
  id, name: heartsensor ? `Strap ${id}` : `VANTO+ #${id}`, rssi, icon: heartsensor ? 'heart' : 'bicycle', heartsensor,
});

/**
 * `over` is spread last, so its functions replace the default spies; a plain function given there
 * cannot be asserted on.
 */
function setup(devices: DeviceRecord[] = [], over: Partial<DeviceLink> = {}) {
  // The controller and the test share this reactive proxy. A push through the returned `list` is
  // tracked by Vue, which a push to the plain array would not be.
  const list = reactive(devices);
  const sensors: DeviceLink = {
    getDevices: () => list,
    enableLocation: vi.fn(() => Promise.resolve()),
    enableBluetooth: vi.fn(() => Promise.resolve()),
    startScan: vi.fn(() => Promise.resolve()),
    connect: vi.fn((d: DeviceRecord) => Promise.resolve(d.name)),
    disconnect: vi.fn(),
    ...over,
  };
  const context: ConnectDevicesContext = {
    sensors,
    store: { user: reactive({ defaultHRSensor: '' }), saveUserSettings: vi.fn() },
    dialogs: { toast: vi.fn(() => Promise.resolve()), alert: vi.fn(() => Promise.resolve()) },
    // Other keys come back unchanged, so tests can expect the key itself as the text. The trailing
    // space matters because the device name follows directly.
    translate: (key) => (key === 'CONNECT_CONNECTED' ? 'Connected to ' : key),
    goWelcome: vi.fn(),
    ptr: new PtrService(),
  };
  return { ctrl: new ConnectDevicesCtrl(context), context, list };
}

describe('connect devices screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lists the strongest signal first and keeps the found order for equal signals', () => {
    // Values nearer zero are stronger: -40 leads and -70 comes last, while 2 and 4 tie at -55 and
    // stay in found order.
    const { ctrl, list } = setup([device('1', -70), device('2', -55, true), device('3', -40), device('4', -55)]);
    expect(ctrl.devices.value.map((d) => d.id)).toEqual(['3', '2', '4', '1']);
    // The order was already read once, so this shows that it is worked out again when a device
    // arrives later.
    list.push(device('5', -10));
    expect(ctrl.devices.value[0].id).toBe('5');
  });

  it('starts a refresh by itself on every entry, once the screen is built', async () => {
    const { ctrl, context } = setup();
    const complete = vi.fn();
    context.ptr.register('ptr-content', { start: () => void ctrl.doRefresh(complete) });
    ctrl.enter();
    // `triggerPtr` only sets a timer, so nothing may have started before the clock moves.
    expect(context.sensors.startScan).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(0);
    expect(context.sensors.startScan).toHaveBeenCalledWith(30);
    expect(complete).toHaveBeenCalledTimes(1);
    ctrl.enter();
    await vi.advanceTimersByTimeAsync(0);
    expect(context.sensors.startScan).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['location', { enableLocation: () => Promise.reject(new Error('no')) }, 'CONNECT_LOCATION_NEEDED'],
    ['Bluetooth', { enableBluetooth: () => Promise.reject(new Error('off')) }, 'CONNECT_BLUETOOTH_NEEDED'],
  ])('ends the refresh with a long toast when %s is refused, without scanning', async (_case, over, text) => {
    const { ctrl, context } = setup([], over);
    const complete = vi.fn();
    await ctrl.doRefresh(complete);
    expect(context.dialogs.toast).toHaveBeenCalledWith(text, 'long');
    expect(context.sensors.startScan).not.toHaveBeenCalled();
    expect(complete).toHaveBeenCalledTimes(1);
  });

  it('ends the refresh at once when the scan is refused, and shows the welcome screen after the alert', async () => {
    // Holds the alert open: the mock below stores its promise's resolver here, and calling it
    // stands for the user closing the alert.
    let close = () => {};
    const { ctrl, context } = setup([], { startScan: () => Promise.reject(new Error('permission')) });
    vi.mocked(context.dialogs.alert).mockImplementation(() => new Promise<void>((resolve) => (close = resolve)));
    const complete = vi.fn();
    // Not awaited yet, because the refresh settles only after the alert closes, which this test
    // does itself.
    const refresh = ctrl.doRefresh(complete);
    await vi.advanceTimersByTimeAsync(0);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(context.dialogs.alert).toHaveBeenCalledWith(expect.objectContaining({ title: 'CONNECT_PERM_ERROR_TITLE', buttonText: 'OK' }));
    expect(context.goWelcome).not.toHaveBeenCalled();
    close();
    await refresh;
    expect(context.goWelcome).toHaveBeenCalledTimes(1);
  });

  it('ends the refresh when a connection stops the scan, once, and stops listening when the screen goes', async () => {
    const handlers = new Set<() => void>();
    let scanEnds = () => {};
    const { ctrl } = setup([], {
      startScan: () => new Promise<void>((resolve) => (scanEnds = resolve)),
      // The comma expression adds the handler and then returns the function that removes it, so
      // the set's size shows who still listens.
      onRefreshEnd: (handler) => (handlers.add(handler), () => handlers.delete(handler)),
    });
    const complete = vi.fn();
    const refresh = ctrl.doRefresh(complete);
    await vi.advanceTimersByTimeAsync(0);
    expect(complete).not.toHaveBeenCalled();
    handlers.forEach((end) => end());
    expect(complete).toHaveBeenCalledTimes(1);
    // The scan settles after the refresh has already ended, and this second end must not call
    // `complete` again.
    scanEnds();
    await refresh;
    expect(complete).toHaveBeenCalledTimes(1);
    ctrl.dispose();
    expect(handlers.size).toBe(0);
  });

  it('makes a ticked strap the default before it connects, and saves only on a change', async () => {
    const strap = device('AA:BB', -50, true);
    const { ctrl, context } = setup([strap]);
    // The tick is set before the call because `deviceClick` acts on the state the device then has.
    strap.selected = true;
    ctrl.deviceClick(strap);
    // Checked before the clock moves: the default must be set without waiting for the connection.
    expect(context.store.user.defaultHRSensor).toBe('AA:BB');
    expect(context.store.saveUserSettings).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(context.dialogs.toast).toHaveBeenCalledWith('Connected to Strap AA:BB', 'long');
    ctrl.deviceClick(strap);
    expect(context.store.saveUserSettings).toHaveBeenCalledTimes(1);
  });

  it('clears the default when any strap is unticked, and leaves it for a bike', () => {
    const { ctrl, context } = setup();
    // The stored default differs from the strap's id '2', so the clearing below does not depend on
    // a match.
    context.store.user.defaultHRSensor = 'other';
    const bike = device('1', -40);
    ctrl.deviceClick(bike);
    expect(context.store.user.defaultHRSensor).toBe('other');
    const strap = device('2', -50, true);
    ctrl.deviceClick(strap);
    expect(context.sensors.disconnect).toHaveBeenCalledWith(strap);
    expect(context.store.user.defaultHRSensor).toBe('');
    expect(context.store.saveUserSettings).toHaveBeenCalledTimes(1);
  });

  it('shows no message when a connection fails', async () => {
    const bike = device('1', -40);
    const { ctrl, context } = setup([bike], { connect: () => Promise.reject(new Error('gone')) });
    bike.selected = true;
    ctrl.deviceClick(bike);
    await vi.advanceTimersByTimeAsync(0);
    expect(context.dialogs.toast).not.toHaveBeenCalled();
    // A failed connection leaves the tick as the user set it.
    expect(bike.selected).toBe(true);
  });
});
