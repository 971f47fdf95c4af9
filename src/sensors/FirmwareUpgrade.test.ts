/*
 * Exercises the firmware upgrade from the revision check on connecting to the ride after it, with
 * a virtual bike in a virtual Bluetooth world. The setup joins world, file store, sensor service
 * and updater; the updater is either a simulated one that plays an update through by itself or a
 * scripted one whose reports the test sends by hand. A connection to an old bike triggers the boot
 * command, the bootloader search and the update, and the tests step the fake clock through these
 * stages. The expected times count from that connection, so the order and size of the clock steps
 * matter.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirmwareUpdateProgress, FirmwareUpdater } from '../platform/FirmwareUpdater';
import { MemoryFileStore } from '../platform/fakes/MemoryFileStore';
import { VirtualBike } from '../platform/fakes/virtualBle/VirtualBike';
import { VirtualBleWorld } from '../platform/fakes/virtualBle/VirtualBleWorld';
import { VirtualBootloader } from '../platform/fakes/virtualBle/VirtualBootloader';
import { VirtualDfu } from '../platform/fakes/virtualBle/VirtualDfu';
import { packageReader } from '../platform/fakes/virtualBle/createVirtualBluetooth';
import { followUpdateOverlay, sensorData, sensorStore } from './testing';

/**
 * On Android the bootloader is looked for under the address whose last byte is one higher, so this
 * bike's is expected at C4:7F:51:0A:1B:0F.
 */
const BIKE = 'C4:7F:51:0A:1B:0E';
/**
 * The package that the app ships, read from the public directory. A new firmware version means
 * changing this name, the paths in the tests and the revisions that count as current.
 */
const PACKAGE = readFileSync(new URL('../../public/firmware/vkvanto_fw_0.1.5.0.zip', import.meta.url));

// The upgrade runs on timers of one to several seconds, which the fake clock passes at once. It
// also logs each stage through console.info, hence the silent mock.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

/** An update facility that the test drives report by report. */
class ScriptedUpdater implements FirmwareUpdater {
  /**
   * Each call keeps its callbacks, so a test decides when progress or failure arrives, even after
   * the update has ended. Nothing moves until the test invokes one of them.
   */
  calls: { deviceId: string; packagePath: string; progress: (p: FirmwareUpdateProgress) => void; fail: (e: unknown) => void }[] = [];
  update(deviceId: string, packagePath: string, progress: (p: FirmwareUpdateProgress) => void, fail: (e: unknown) => void) {
    this.calls.push({ deviceId, packagePath, progress, fail });
  }
}

/**
 * Builds a fresh world for each test, by default an Android phone and a bike one revision behind
 * the shipped 0.1.5.0. On iOS the bike gets a platform identifier instead of an address, so no
 * bootloader address can be derived from it.
 */
function setUp(options: { platform?: 'android' | 'ios'; firmware?: string; scripted?: boolean } = {}) {
  const platform = options.platform ?? 'android';
  const world = new VirtualBleWorld({ platform });
  const bike = world.add(new VirtualBike({ id: platform === 'android' ? BIKE : 'A1B2C3D4-0000-4000-8000-000000000001', firmware: options.firmware ?? '0.1.4.9' }));
  const files = new MemoryFileStore();
  files.put('package', 'firmware/vkvanto_fw_0.1.5.0.zip', new Uint8Array(PACKAGE));
  // Reads the package through the same file store that the service copies it into, so a test can
  // swap the package by putting other bytes there.
  const dfu = new VirtualDfu(world, { readPackage: packageReader(files) });
  const scripted = new ScriptedUpdater();
  const store = sensorStore();
  const { service } = sensorData({ kind: platform, ble: world, files, firmware: options.scripted ? scripted : dfu }, store);
  // Follows the overlay from before the first connection, so that its very first view is recorded
  // too.
  const overlay = followUpdateOverlay(service);
  const writes = vi.spyOn(world, 'write');
  // Starts the supervisor, on which the tests rely to bring the bike back after an update.
  service.autoReconnectDisconnect();
  return { world, bike, files, dfu, scripted, store, service, overlay, writes };
}

/** Lists the bike, selects it and connects it; resolves with whether `connect` settled. */
async function connectBike(s: ReturnType<typeof setUp>) {
  // The scan is awaited only after the clock has moved: awaiting it first would hang, since
  // nothing else advances the fake time.
  const scan = s.service.startScan(1);
  await vi.advanceTimersByTimeAsync(1000);
  await scan;
  const device = s.service.getDevices().find((d) => d.id === s.bike.id)!;
  device.selected = true;
  let settled: string | undefined;
  // Not awaited, because the promise stays pending when the bike is sent into its bootloader. The
  // 100 ms that follow are enough for a normal connection to settle.
  s.service.connect(device).then((name) => (settled = name));
  await vi.advanceTimersByTimeAsync(100);
  // A function rather than the value, so that a test reads the state at the time it asks and not
  // the one at this return.
  return { device, settled: () => settled };
}

describe('firmware check', () => {
  it.each([
    ['0.1.4.9', 'android', '1818/2AFF'],
    ['0.1.4.9', 'ios', '1818/2AFF'],
    ['0.1.2.0', 'android', '1818/2AFF'],
    ['0.1.2.0', 'ios', '1818/2AFF'],
    ['0.1.1.9', 'android', '1800/2A00'],
    ['0.1.1.9', 'ios', null],
    ['0.1.5.0', 'android', null],
    ['0.1.5.0', 'ios', null],
    ['0.1.10.0', 'android', null],
  ] as const)('revision %s on %s: boot to %s', async (firmware, platform, channel) => {
    const s = setUp({ platform, firmware });
    const { settled } = await connectBike(s);
    expect(s.store.firmwareInfo.version).toBe(firmware);
    if (channel) {
      // Comparing the whole list of writes also proves that the command goes out once and to no
      // second channel.
      expect(s.writes.mock.calls.map((c) => [`${c[1]}/${c[2]}`, [...c[3]]])).toEqual([[channel, [0x62, 0x6f, 0x6f, 0x74]]]);
      expect(settled()).toBeUndefined();
      expect(s.service.supervisorEnabled).toBe(true);
      // The bike is let go 1 s after the boot command, and the supervisor has to be off by then,
      // or it would reconnect the bike in the middle of the upgrade.
      await vi.advanceTimersByTimeAsync(1000);
      expect(s.service.supervisorEnabled).toBe(false);
      expect(s.world.find(s.bike.id)?.connected).toBe(false);
      expect(s.store.firmwareInfo.version).toBe(firmware);
      const device = s.service.getDevices()[0];
      // Still wanted: the supervisor brings the bike back once it is on again.
      expect(device.selected).toBe(true);
      expect(device.reconnectRetry).toBeGreaterThan(0);
    } else {
      // Without a boot command the connection settles with the bike's name and measurements start
      // to count.
      expect(s.writes).not.toHaveBeenCalled();
      expect(settled()).toBe('VANTO+ #1042');
      await vi.advanceTimersByTimeAsync(3000);
      expect(s.service.data().powerCnt).toBeGreaterThan(0);
    }
  });

  // With a null updater the old revision must not lead to a boot command, since nothing could
  // bring the bike out of its bootloader again.
  it('rides an old bike as it is when there is no update facility', async () => {
    const world = new VirtualBleWorld({ platform: 'web' });
    world.add(new VirtualBike({ id: 'web-bike', firmware: '0.1.4.9' }));
    const { service } = sensorData({ kind: 'web', ble: world, files: new MemoryFileStore(), firmware: null }, sensorStore());
    const writes = vi.spyOn(world, 'write');
    const scan = service.startScan(1);
    await vi.advanceTimersByTimeAsync(1000);
    await scan;
    const device = service.getDevices()[0];
    device.selected = true;
    let settled: string | undefined;
    void service.connect(device).then((name) => (settled = name));
    await vi.advanceTimersByTimeAsync(3000);
    expect(writes).not.toHaveBeenCalled();
    expect(settled).toBe('VANTO+ #1042');
    expect(service.supervisorEnabled).toBe(true);
  });

  it('subscribes as usual when the revision cannot be read', async () => {
    const s = setUp();
    // Every read fails, so the revision stays unknown. An unknown revision must not count as an
    // old one, although this bike is in fact behind.
    vi.spyOn(s.world, 'read').mockRejectedValue(new Error('GATT error'));
    const { settled } = await connectBike(s);
    expect(settled()).toBe('VANTO+ #1042');
    expect(s.writes).not.toHaveBeenCalled();
  });
});

describe('upgradeFirmware', () => {
  it.each(['android', 'ios'] as const)('on %s updates the bike under the overlay and rides on afterwards', async (platform) => {
    const s = setUp({ platform });
    const copy = vi.spyOn(s.files, 'copy');
    await connectBike(s);
    // Covers the 1 s until the bike leaves plus the search, the copy and the connection to the
    // bootloader, so the update has just begun.
    await vi.advanceTimersByTimeAsync(1500);
    expect(copy).toHaveBeenCalledWith('package', 'firmware/vkvanto_fw_0.1.5.0.zip', 'private', 'vkvantofw.zip');
    // The updater gets the root path of the private directory joined with the name of the copy,
    // not the path inside the app package.
    expect(s.dfu.updates[0].packagePath).toBe('memory:///private/vkvantofw.zip');
    const overlay = s.overlay.current!;
    expect(overlay.views[0]).toEqual({ updateStatus: '', progressValue: 0 });
    await vi.advanceTimersByTimeAsync(1200);
    const progress = overlay.views.at(-1)!;
    expect(progress.updateStatus).toBe('dfuProgress');
    expect(progress.progressValue).toBeGreaterThan(0);
    expect(progress.progressValue).toBeLessThanOrEqual(100);
    expect(overlay.hidden).toBe(false);
    // By now the simulated update has completed: the overlay goes down and the copy is removed,
    // but the supervisor needs up to 2 s more.
    await vi.advanceTimersByTimeAsync(1500);
    expect(overlay.hidden).toBe(true);
    expect(s.service.firmwareUpdate?.visible).toBe(false);
    expect(s.service.firmwareUpdateFailed).toBe(false);
    expect(s.files.peek('private', 'vkvantofw.zip')).toBeUndefined();
    // Back under its own name with the new firmware: the supervisor reconnects it.
    await vi.advanceTimersByTimeAsync(4000);
    expect(s.service.supervisorEnabled).toBe(true);
    expect(s.bike.firmware).toBe('0.1.5.0');
    expect(s.bike.connected).toBe(true);
    // The revision is read again on the reconnection, so the store shows the new one without any
    // action by the rider.
    expect(s.store.firmwareInfo.version).toBe('0.1.5.0');
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.service.data().powerCnt).toBeGreaterThan(0);
  });

  it('after "dfuCompleted" hides the overlay at once, rescans 1 s later for 10 s and supervises from 2 s later', async () => {
    const s = setUp({ scripted: true });
    await connectBike(s);
    await vi.advanceTimersByTimeAsync(1500);
    const call = s.scripted.calls[0];
    // The bike's last byte 0E plus one gives 0F.
    expect(call.deviceId).toBe('C4:7F:51:0A:1B:0F');
    // Spied on only now, so the scan that listed the bike does not count and each recorded call is
    // a rescan.
    const scan = vi.spyOn(s.service, 'startScan');
    // Progress is cut to a whole number, not rounded: 42.7 shows as 42.
    call.progress({ status: 'dfuProgress', progress: { percent: 42.7 } });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.service.firmwareUpdate).toEqual({ visible: true, updateStatus: 'dfuProgress', progressValue: 42 });
    // This report carries no percentage, so the bar keeps its 42 while the status changes and the
    // overlay hides.
    call.progress({ status: 'dfuCompleted' });
    await vi.advanceTimersByTimeAsync(0);
    expect(s.service.firmwareUpdate).toEqual({ visible: false, updateStatus: 'dfuCompleted', progressValue: 42 });
    expect(s.service.scanning).toBe(false);
    // Stops 1 ms short of the rescan, and the next step of 1 ms reaches it, which pins the delay
    // to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(scan).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(scan).toHaveBeenCalledWith(10);
    // At 1 s the rescan has begun but the supervisor is still off; it comes on at 2 s, when the
    // scan has had a second to find the bike.
    expect(s.service.supervisorEnabled).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.service.supervisorEnabled).toBe(true);
  });

  // Both statuses end the update just as a completed one does: the overlay hides, and the
  // supervisor is back after 2 s.
  it.each(['dfuAborted', 'deviceDisconnected'])('ends the update on "%s" without marking a failure', async (status) => {
    const s = setUp({ scripted: true });
    await connectBike(s);
    await vi.advanceTimersByTimeAsync(1500);
    s.scripted.calls[0].progress({ status });
    await vi.advanceTimersByTimeAsync(2000);
    expect([s.service.firmwareUpdateFailed, s.service.supervisorEnabled, s.overlay.current!.hidden]).toEqual([false, true, true]);
  });

  it('a failed update skips later upgrades, leaves the supervisor off and ignores later reports', async () => {
    const s = setUp({ scripted: true });
    await connectBike(s);
    await vi.advanceTimersByTimeAsync(1500);
    const scan = vi.spyOn(s.service, 'startScan');
    s.scripted.calls[0].fail(new Error('DFU_FAILED'));
    // Arrives after the failure has ended the update, so it must neither change the view nor start
    // the rescan and supervisor timers. The 5 s below would let both of them fire.
    s.scripted.calls[0].progress({ status: 'dfuCompleted' });
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.service.firmwareUpdateFailed).toBe(true);
    expect(s.service.supervisorEnabled).toBe(false);
    expect(s.overlay.current!.hidden).toBe(true);
    expect(s.overlay.current!.views.map((view) => view.updateStatus)).toEqual(['']);
    expect(scan).not.toHaveBeenCalled();
    expect(s.files.peek('private', 'vkvantofw.zip')).toBeUndefined();

    // Another old bike in the same run is not upgraded.
    const other = s.world.add(new VirtualBike({ id: 'C4:7F:51:0A:1B:20', bikeId: 9, firmware: '0.1.3.0' }));
    // Forgets the boot command sent to the first bike, so that the check below sees just the
    // second one.
    s.writes.mockClear();
    const device = { id: other.id, name: other.name, rssi: -40, icon: 'bicycle' as const, heartsensor: false, selected: true };
    let name: string | undefined;
    s.service.connect(device).then((n) => (name = n));
    await vi.advanceTimersByTimeAsync(100);
    expect(name).toBe('VANTO+ #9');
    expect(s.writes).not.toHaveBeenCalled();
  });

  it('a package the bootloader refuses fails the update', async () => {
    const s = setUp();
    // Replaces the package under the same path with three bytes that are no valid archive. The
    // bike keeps its old revision.
    s.files.put('package', 'firmware/vkvanto_fw_0.1.5.0.zip', new Uint8Array([1, 2, 3]));
    await connectBike(s);
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.service.firmwareUpdateFailed).toBe(true);
    expect(s.bike.firmware).toBe('0.1.4.9');
  });

  it('a failed connection to the bootloader counts as a failed update, without an overlay', async () => {
    const s = setUp({ scripted: true });
    // Keeps the real method before the spy replaces it, so the bike itself still connects and only
    // the bootloader's address fails.
    const connect = s.world.connect.bind(s.world);
    vi.spyOn(s.world, 'connect').mockImplementation(async (id) => {
      if (id === 'C4:7F:51:0A:1B:0F') throw new Error('no link');
      return connect(id);
    });
    await connectBike(s);
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.service.firmwareUpdateFailed).toBe(true);
    // The overlay is raised after the bootloader connection succeeds, so a failure at that point
    // shows the rider nothing.
    expect(s.overlay.showings).toHaveLength(0);
    expect(s.scripted.calls).toHaveLength(0);
  });

  // Android accepts just the derived address, here ending in 0F, so a bootloader at 55 is passed
  // over. On iOS no address can be derived and the advertised name alone decides.
  it.each([
    ['android', false],
    ['ios', true],
  ] as const)('on %s a bootloader with another address is taken: %s', async (platform, taken) => {
    const s = setUp({ platform, scripted: true });
    s.bike.onBoot = () => s.world.add(new VirtualBootloader('C4:7F:51:0A:1B:55', s.bike));
    await connectBike(s);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.scripted.calls.length).toBe(taken ? 1 : 0);
  });

  // The search runs from 1 s to 4 s after the boot command, so a bootloader appearing at 3.5 s is
  // caught and one at 4.1 s comes too late.
  it.each([
    [3500, 1],
    [4100, 0],
  ])('searches everything for 3 s after the bike left: a bootloader %i ms after the boot command gives %i updates', async (after, updates) => {
    const s = setUp({ scripted: true });
    const scans = vi.spyOn(s.world, 'scan');
    // The bike leaves 1 s after the boot command; the search starts then.
    s.bike.onBoot = () => void setTimeout(() => s.world.add(new VirtualBootloader('C4:7F:51:0A:1B:0F', s.bike)), after);
    await connectBike(s);
    await vi.advanceTimersByTimeAsync(8000);
    // The empty service list means no filter: the bootloader is recognised by name, not by an
    // advertised service.
    expect(scans.mock.calls.find(([seconds]) => seconds === 3)?.[1]).toEqual([]);
    expect(s.scripted.calls).toHaveLength(updates);
  });

  it('acts on the first bootloader report only', async () => {
    const s = setUp({ platform: 'ios', scripted: true });
    const ids = ['A1B2C3D4-0000-4000-8000-0000000000B1', 'A1B2C3D4-0000-4000-8000-0000000000B2'];
    // Both bootloaders appear at once, so the second can be reported before the first connection
    // is made. The search has to mark itself done on the first match already, or two updates would
    // run side by side.
    s.bike.onBoot = () => ids.forEach((id) => s.world.add(new VirtualBootloader(id, s.bike)));
    await connectBike(s);
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.scripted.calls.map((call) => call.deviceId)).toEqual([ids[0]]);
    expect(s.world.connectAttempts.filter((id) => ids.includes(id))).toEqual([ids[0]]);
    expect(s.overlay.showings).toHaveLength(1);
  });

  it('starts the progress bar of a second update at 0', async () => {
    const s = setUp({ scripted: true });
    const { device } = await connectBike(s);
    await vi.advanceTimersByTimeAsync(1500);
    s.scripted.calls[0].progress({ status: 'dfuProgress', progress: { percent: 42 } });
    s.scripted.calls[0].progress({ status: 'dfuAborted' });
    // Lets the rescan at 1 s and the supervisor at 2 s pass, so no timer of the first update
    // reaches into the second.
    await vi.advanceTimersByTimeAsync(3000);
    s.service.upgradeFirmware(device);
    await vi.advanceTimersByTimeAsync(1500);
    expect(s.scripted.calls).toHaveLength(2);
    expect(s.overlay.showings).toHaveLength(2);
    // The view is one object for all updates and still held 42 from the first, so it must be reset
    // before it becomes visible.
    expect(s.overlay.current!.views[0]).toEqual({ updateStatus: '', progressValue: 0 });
    expect(s.service.firmwareUpdate?.progressValue).toBe(0);
  });

  it('finding no bootloader within 3 s leaves the supervisor off and tells nobody', async () => {
    const s = setUp({ scripted: true });
    // No bootloader shows up after the boot command, so the search runs out. That is not marked as
    // a failure, and nothing turns the supervisor on again.
    s.bike.onBoot = null;
    await connectBike(s);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(s.overlay.showings).toHaveLength(0);
    expect([s.service.firmwareUpdateFailed, s.service.supervisorEnabled]).toEqual([false, false]);
  });
});
