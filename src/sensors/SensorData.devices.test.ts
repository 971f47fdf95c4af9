/*
 * Drives the device side of the sensor service through a virtual Bluetooth world: scanning and
 * listing, connecting and disconnecting, and switching Bluetooth on. Most tests scan first, pick
 * an entry from the list and connect it, while the fake clock moves the scan and the connection
 * along. Marking an entry as selected is the caller's part and comes before connecting. The
 * simulated devices for platforms without Bluetooth and the ANT+ straps go through the same list
 * and calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanReport } from '../platform/BleCentral';
import { VirtualBike } from '../platform/fakes/virtualBle/VirtualBike';
import { BIKE, STRAP, scanned, setUp } from './deviceTesting';
import { deviceFromScan } from './deviceList';
import { sensorData } from './testing';

// Scans last seconds and notifications arrive over time, so the tests step a fake clock instead of
// waiting.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('scanning', () => {
  it('lists bikes and straps once each, and ends with scanning false', async () => {
    const s = setUp();
    const scan = s.service.startScan(2);
    expect(s.service.scanning).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    await expect(scan).resolves.toBeUndefined();
    expect(s.service.scanning).toBe(false);
    expect(s.devices.map((d) => [d.name, d.icon, d.heartsensor, d.advertising?.services])).toEqual([
      ['VANTO+ #7', 'bicycle', false, ['1818']],
      ['HRM Strap 7', 'heart', true, ['180D']],
    ]);
  });

  it('starts no second scan while one runs; the second call settles with the first scan', async () => {
    const s = setUp();
    const scanSpy = vi.spyOn(s.world, 'scan');
    const first = s.service.startScan(2);
    await vi.advanceTimersByTimeAsync(500);
    // A copy, so that the comparison below would notice if the second call cleared or changed the
    // list.
    const listed = [...s.devices];
    let secondDone = false;
    // Its 30 s are ignored: it settles when the first scan ends, at 2 s.
    void s.service.startScan(30).then(() => (secondDone = true));
    expect(scanSpy).toHaveBeenCalledTimes(1);
    expect([...s.devices]).toEqual(listed);
    await vi.advanceTimersByTimeAsync(1500);
    await first;
    expect(secondDone).toBe(true);
  });

  it('removes unselected devices first and keeps a selected one that no longer advertises', async () => {
    const s = setUp();
    await scanned(s);
    s.byId(BIKE).selected = true;
    // Neither device advertises any longer, so whatever stays listed was kept by the service and
    // not found again.
    s.bike.leave();
    s.strap.leave();
    const scan = s.service.startScan(2);
    // Checked before the clock moves, which shows that the strap is dropped at the start of the
    // scan and not at its end.
    expect(s.devices.map((d) => d.id)).toEqual([BIKE]);
    await vi.advanceTimersByTimeAsync(2000);
    await scan;
    expect(s.devices.map((d) => d.id)).toEqual([BIKE]);
  });

  it('filters to the two services on iOS and scans everything on Android', async () => {
    for (const platform of ['ios', 'android'] as const) {
      const s = setUp({ platform });
      const scanSpy = vi.spyOn(s.world, 'scan');
      await scanned(s);
      // An empty list asks for everything, so on Android the service has to pick out the bikes and
      // straps itself. Either way two devices are listed.
      expect(scanSpy.mock.calls[0][1]).toEqual(platform === 'ios' ? ['180D', '1818'] : []);
      expect(s.devices).toHaveLength(2);
    }
  });

  it('fails when the scan cannot run', async () => {
    const s = setUp();
    s.world.scanFails = true;
    const scan = s.service.startScan(30);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it occurs; otherwise it would surface as unhandled. The failure arrives within 100 ms
    // and does not wait for the 30 s.
    const outcome = expect(scan).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(100);
    await outcome;
    expect(s.service.scanning).toBe(false);
  });

  it("gives the user's default strap ten attempts as it is listed, before any connection", async () => {
    const s = setUp({ defaultHRSensor: STRAP });
    await scanned(s);
    // The supervisor is not started here, so listing the strap only prepares it: it is selected
    // and has its attempts, but nobody connects it.
    expect(s.world.connectAttempts).toEqual([]);
    expect(s.byId(STRAP)).toMatchObject({ selected: true, reconnectRetry: 10 });
    expect(s.byId(STRAP).connectWait).toBeFalsy();
  });

  it("selects the user's default strap, which the supervisor connects within about a second", async () => {
    const s = setUp({ defaultHRSensor: STRAP });
    // With the supervisor running, the same preparation is enough for a connection without any
    // call to connect.
    s.service.autoReconnectDisconnect();
    await scanned(s);
    expect(s.byId(STRAP)).toMatchObject({ selected: true, reconnectRetry: 10 });
    expect(s.byId(BIKE).selected).toBe(false);
    expect(s.strap.connected).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.service.data().heartCnt).toBeGreaterThan(0);
  });

  it('without Bluetooth lists "Cardio" and a "VANTO+ #" bike and succeeds after 5 s', async () => {
    const { service } = sensorData();
    let done = false;
    void service.startScan(30).then(() => (done = true));
    // The trailing number of a name is cut off before comparing, so the test does not depend on
    // it.
    expect(service.getDevices().map((d) => [d.id, d.name.replace(/\d+$/, ''), d.rssi, d.icon])).toEqual([
      [1, 'Cardio', -51, 'heart'],
      [2, 'VANTO+ #', -20, 'bicycle'],
    ]);
    // The simulated scan takes 5 s although 30 were asked for; stopping 1 ms short pins the
    // duration.
    await vi.advanceTimersByTimeAsync(4999);
    expect([done, service.scanning]).toEqual([false, true]);
    await vi.advanceTimersByTimeAsync(1);
    expect([done, service.scanning]).toEqual([true, false]);
  });

  it('without Bluetooth marks a simulated device connected and lets it go again', async () => {
    const { service } = sensorData();
    void service.startScan(5);
    const [cardio] = service.getDevices();
    cardio.selected = true;
    await expect(service.connect(cardio)).resolves.toBe('Cardio');
    expect(cardio.connectWait).toBe(false);
    await service.disconnect(cardio);
    expect(cardio.selected).toBe(false);
    // Lets the first scan run out, because a call during a running scan would start nothing and
    // prove nothing.
    await vi.advanceTimersByTimeAsync(5000);
    // A chosen stand-in stays listed once, not twice.
    cardio.selected = true;
    void service.startScan(5);
    expect(service.getDevices().map((d) => d.id)).toEqual([1, 2]);
  });

  it('adds ANT+ straps on Android when switched on, and stops the search with the scan', async () => {
    const s = setUp({ antPlus: true });
    s.antPlus.add(4242, 'HRM 4242');
    await scanned(s);
    // ANT+ straps are listed under their numeric device number, with a suffix that tells them from
    // Bluetooth straps and a signal strength of 0.
    expect(s.byId(4242)).toMatchObject({ name: 'HRM 4242 (ANT+)', rssi: 0, heartsensor: true, icon: 'heart', selected: false });
    expect(s.antPlus.searching).toBe(false);
    await expect(s.service.connect(s.byId(4242))).resolves.toBe('HRM 4242 (ANT+)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.service.data().heart).toBe(70);
  });
});

describe('deviceFromScan', () => {
  const hex = (text: string) => Uint8Array.from(text.split(' '), (b) => parseInt(b, 16));
  // A device that offers both services counts as a strap, and one with neither is not listed. The
  // iOS rows carry the services ready made, while on Android they come from the advertising bytes,
  // low byte first: 18 18 0D 18 holds 1818 and 180D.
  it.each<['ios' | 'android', Partial<ScanReport>, string | null]>([
    ['ios', { serviceUuids: ['1818', '180D'] }, 'heart'],
    ['ios', { serviceUuids: ['1818'] }, 'bicycle'],
    ['ios', { serviceUuids: ['180A'] }, null],
    ['android', { advertisingBytes: hex('02 01 06 05 03 18 18 0D 18') }, 'heart'],
    ['android', { advertisingBytes: hex('02 01 06 05 09 41 42 43 44') }, null],
    ['android', {}, null],
  ])('%s %j: %s', (platform, parts, icon) => {
    const device = deviceFromScan([], { id: 'X', name: 'X', rssi: -40, ...parts }, platform, '');
    expect(device?.icon ?? null).toBe(icon);
  });
});

describe('connecting', () => {
  it('connects a bike, reads its firmware and rides on its notifications', async () => {
    const s = setUp();
    await scanned(s);
    const refreshEnded = vi.fn();
    s.service.onRefreshEnd(refreshEnded);
    s.byId(BIKE).selected = true;
    const connected = s.service.connect(s.byId(BIKE));
    // Checked right after the call and before any time passes: the pull-to-refresh ends as soon as
    // connecting begins, not when it succeeds.
    expect(refreshEnded).toHaveBeenCalledTimes(1);
    expect(s.byId(BIKE).connectWait).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    await expect(connected).resolves.toBe('VANTO+ #7');
    // Success fills up the ten reconnection attempts, so a later loss of the link is followed up
    // by the supervisor.
    expect(s.byId(BIKE)).toMatchObject({ reconnectRetry: 10, connectWait: false });
    expect(s.store.firmwareInfo.version).toBe('0.1.5.0');
    s.bike.ride(200, 90);
    await vi.advanceTimersByTimeAsync(5000);
    const values = s.service.data();
    expect(values.powerCnt).toBeGreaterThan(5);
    expect(values.power).toBe(200);
    // Power must match exactly, while the cadence may differ from 90 by up to 12.
    expect(Math.abs(values.cadence - 90)).toBeLessThanOrEqual(12);
  });

  it('keeps one device of each kind: a second bike replaces the first, a strap joins the bike', async () => {
    const s = setUp();
    const other = s.world.add(new VirtualBike({ id: 'C4:7F:51:0A:1C:20', bikeId: 8 }));
    await scanned(s);
    for (const id of [BIKE, STRAP]) {
      s.byId(id).selected = true;
      void s.service.connect(s.byId(id));
      await vi.advanceTimersByTimeAsync(100);
    }
    expect([s.bike.connected, s.strap.connected]).toEqual([true, true]);
    s.byId(other.id).selected = true;
    void s.service.connect(s.byId(other.id));
    await vi.advanceTimersByTimeAsync(100);
    // The new bike displaces just the old bike; the strap is of the other kind and stays
    // connected.
    expect([s.bike.connected, other.connected, s.strap.connected]).toEqual([false, true, true]);
    // Without remaining attempts the supervisor leaves the replaced bike alone and does not fetch
    // it back.
    expect(s.byId(BIKE)).toMatchObject({ selected: false, reconnectRetry: undefined });
  });

  it('fails when the connection fails', async () => {
    const s = setUp();
    await scanned(s);
    // The bike goes after it was listed, so the entry exists but the connection cannot succeed.
    s.bike.leave();
    const connected = s.service.connect(s.byId(BIKE));
    const outcome = expect(connected).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(400);
    await outcome;
    expect(s.byId(BIKE).connectWait).toBe(false);
  });

  it('subscribes to the power of a Cycling Power device of another make', async () => {
    const s = setUp();
    const other = s.world.add(new VirtualBike({ id: 'AA:BB:CC:DD:EE:01' }));
    // Renamed before the scan, so the device is listed for its Cycling Power service and not for a
    // known name. It must receive no commands.
    other.name = 'PowerTrainer';
    await scanned(s);
    // Connecting and moving the clock run together, since the connection cannot settle while the
    // fake time stands still.
    await Promise.all([s.service.connect(s.byId(other.id)), vi.advanceTimersByTimeAsync(100)]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(other.commands).toEqual([]);
    expect(s.service.data().powerCnt).toBeGreaterThan(0);
  });

  it('clears the firmware revision when the bike is disconnected, not when the strap is', async () => {
    const s = setUp();
    await scanned(s);
    for (const id of [BIKE, STRAP]) {
      s.byId(id).selected = true;
      await Promise.all([s.service.connect(s.byId(id)), vi.advanceTimersByTimeAsync(100)]);
    }
    // The revision belongs to the bike, so letting go of the strap must leave it in the store.
    await s.service.disconnect(s.byId(STRAP));
    expect(s.store.firmwareInfo.version).toBe('0.1.5.0');
    await s.service.disconnect(s.byId(BIKE));
    expect(s.store.firmwareInfo.version).toBe('');
    expect(s.byId(BIKE)).toMatchObject({ selected: false, reconnectRetry: undefined });
  });
});

describe('enableBluetooth', () => {
  // Android can be asked to switch Bluetooth on, and the answer decides the outcome. On iOS there
  // is no such request, so a Bluetooth that is off fails even with the switch-on allowed.
  it.each([
    ['android', true, true, 'resolves'],
    ['android', false, true, 'resolves'],
    ['android', false, false, 'rejects'],
    ['ios', true, true, 'resolves'],
    ['ios', false, true, 'rejects'],
  ] as const)('%s, on %s, switch-on allowed %s: %s', async (platform, enabled, allowed, outcome) => {
    const s = setUp({ platform });
    s.world.enabled = enabled;
    s.world.enableAllowed = allowed;
    const result = s.service.enableBluetooth();
    await (outcome === 'resolves' ? expect(result).resolves.toBeUndefined() : expect(result).rejects.toThrow());
  });
});
