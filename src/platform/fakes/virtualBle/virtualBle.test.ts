/*
 * Exercises the virtual Bluetooth fakes from the bottom up: the firmware package check, the
 * pedalling counters decoded by the app's own PowerDecoder, then whole worlds with bikes and a
 * strap, the last one driven through SensorData. The world tests run on fake timers, so an
 * operation that waits is started first, the clock is advanced, and only then is its promise
 * awaited.
 */
import { readFileSync } from 'node:fs';
import { strToU8, unzipSync, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseAdvertisedServices } from '../../../sensors/advertising';
import { PowerDecoder, PowerResult } from '../../../sensors/measurements';
import { SensorData } from '../../../sensors/SensorData';
import { MemoryFileStore } from '../MemoryFileStore';
import { PedallingModel } from './pedalling';
import { VirtualBike } from './VirtualBike';
import { VirtualBleWorld, advertisement } from './VirtualBleWorld';
import { OLDER_FIRMWARE_BIKE, createVirtualBluetooth } from './createVirtualBluetooth';
import { readFirmwarePackage } from './firmwarePackage';

/**
 * Resolved against this module, so the working directory doesn't matter. It is read while the file
 * loads, so a missing package fails every test here.
 */
const PACKAGE = new Uint8Array(readFileSync(new URL('../../../../public/firmware/vkvanto_fw_0.1.5.0.zip', import.meta.url)));

describe('firmware package', () => {
  it('is a Nordic DFU zip of manifest, init packet and image that the bootloader accepts', () => {
    expect(Object.keys(unzipSync(PACKAGE)).sort()).toEqual(['manifest.json', 'vkvanto_fw_0.1.5.0.bin', 'vkvanto_fw_0.1.5.0.dat']);
    // The version comes from the 32-bit number at offset 4 of the init packet, highest byte first:
    // 0x00010500 gives 0.1.5.0.
    expect(readFirmwarePackage(PACKAGE)).toEqual({ version: '0.1.5.0', imageSize: 8192 });
  });

  // Each row builds a bad package from freshly unzipped files. The manifest row keeps the file but
  // empties it to {}, so it gets past the check for manifest.json and is refused for naming no
  // image or init packet.
  it.each([
    ['no zip', () => Uint8Array.of(1, 2, 3), /zip/],
    ['no manifest', (files: Record<string, Uint8Array>) => zipSync({ ...files, 'manifest.json': strToU8('{}') }), /missing/],
    ['a changed image', (files: Record<string, Uint8Array>) => {
      const bin = files['vkvanto_fw_0.1.5.0.bin'].slice();
      // Flipping one bit keeps the length and the manifest valid, so only the CRC comparison can
      // refuse it.
      bin[100] ^= 1;
      return zipSync({ ...files, 'vkvanto_fw_0.1.5.0.bin': bin });
    }, /CRC/],
  ])('is refused with %s', (_name, change, reason) => {
    expect(() => readFirmwarePackage(change(unzipSync(PACKAGE)))).toThrow(reason);
  });
});

describe('pedalling model', () => {
  // The rows differ in crank turns per step: 90 rpm at 250 ms gives 0.375, so many steps complete
  // no turn; 60 rpm at 1000 ms gives exactly 1; 123 rpm at 500 ms gives 1.025.
  it.each([
    [90, 250],
    [60, 1000],
    [123, 500],
  ])('%d rpm decodes back as about %d rpm from notifications every %d ms', (cadence, every) => {
    const model = new PedallingModel();
    model.cadence = cadence;
    const decoder = new PowerDecoder();
    const seen: number[] = [];
    for (let t = every; t <= 60_000; t += every) {
      // Zero cadences are left out, as they would pull the mean down.
      if (decoder.decode(model.step(every), t) === PowerResult.Publish && decoder.decodedCadence > 0) seen.push(decoder.decodedCadence);
    }
    const mean = seen.reduce((a, b) => a + b, 0) / seen.length;
    // With nothing collected the mean is 0 / 0, NaN, which also fails this comparison.
    expect(Math.abs(mean - cadence)).toBeLessThan(2);
  });

  it('holds the crank counters when the rider stops, so the cadence falls to 0', () => {
    const model = new PedallingModel();
    const decoder = new PowerDecoder();
    // Five seconds at the default 85 rpm make about 7.08 turns, so the decoder has seen 7 whole
    // ones before the stop.
    for (let t = 500; t <= 5000; t += 500) decoder.decode(model.step(500), t);
    model.cadence = 0;
    // At cadence 0 the step skips the crank block, so turn count and event time repeat unchanged
    // while the wheel keeps moving on the default power.
    for (let t = 5500; t <= 7000; t += 500) decoder.decode(model.step(500), t);
    expect(decoder.decodedCadence).toBe(0);
  });
});

describe('virtual world', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('advertises on Android in raw bytes that parse to the services', () => {
    const world = new VirtualBleWorld();
    const bike = world.add(new VirtualBike({ id: 'C4:7F:51:0A:1B:0E' }));
    expect(parseAdvertisedServices(advertisement(bike))).toEqual(['1818']);
  });

  it('reads the command characteristic as its calibration with a NUL and filler', async () => {
    const world = new VirtualBleWorld();
    const bike = world.add(new VirtualBike({ id: 'B', calibration: 1234 }));
    // The promise is held while the clock moves; awaiting it at once would leave a fake timer
    // behind it unfired.
    const connected = world.connect('B');
    await vi.advanceTimersByTimeAsync(100);
    await connected;
    const value = await world.read('B', '1818', '2AFF');
    // The text ends at the first NUL; the next check wants at least one filler byte after it.
    expect(String.fromCharCode(...value.subarray(0, value.indexOf(0)))).toBe('sg=1234');
    expect(value.subarray(value.indexOf(0) + 1).length).toBeGreaterThan(0);
    await world.write('B', '1818', '2AFF', strToU8('setsg=1500'));
    const again = await world.read('B', '1818', '2AFF');
    expect(String.fromCharCode(...again.subarray(0, again.indexOf(0)))).toBe('sg=1500');
    await world.write('B', '1818', '2AFF', strToU8('setid=77'));
    expect(bike.name).toBe('VANTO+ #77');
    // Changing the revision on the connected bike takes 2AFF away at once, so the next command
    // goes through the Device Name. Both channels end up in the same commands list, in order.
    bike.firmware = '0.1.1.0';
    await expect(world.read('B', '1818', '2AFF')).rejects.toThrow();
    await world.write('B', '1800', '2A00', strToU8('boot'));
    expect(bike.commands).toEqual(['setsg=1500', 'setid=77', 'boot']);
  });

  it('records each write it takes, fails writes on request, and drops the link when told to reset', async () => {
    const { world, addBike } = createVirtualBluetooth({ platform: 'android' });
    const old = addBike(OLDER_FIRMWARE_BIKE);
    const dropped = vi.fn();
    const connected = world.connect(old.id, dropped);
    await vi.advanceTimersByTimeAsync(100);
    await connected;
    expect(old.name).toBe('VANTO+ #7');
    expect(String.fromCharCode(...(await world.read(old.id, '180A', '2A26')))).toBe('0.1.1.0');
    // Neither this refused write nor the scripted failure below may leave a trace: the later
    // checks expect reset alone in both writes and commands.
    await expect(world.write(old.id, '1818', '2AFF', strToU8('setid=8'))).rejects.toThrow();
    world.writeFails = true;
    await expect(world.write(old.id, '1800', '2A00', strToU8('setid=9'))).rejects.toThrow();
    world.writeFails = false;
    await world.write(old.id, '1800', '2A00', strToU8('reset'));
    expect(world.writes).toEqual([{ id: old.id, service: '1800', characteristic: '2A00', bytes: [...strToU8('reset')] }]);
    expect(old.commands).toEqual(['reset']);
    // The reset write itself succeeds; the link drop is looked for after a further 100 ms.
    await vi.advanceTimersByTimeAsync(100);
    expect(dropped).toHaveBeenCalledWith(old.id);
    // For a dropped device isConnected rejects instead of resolving to false.
    await expect(world.isConnected(old.id)).rejects.toThrow();
  });

  it('drives the browser app: a scan lists bike and strap, both ride into the live values', async () => {
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const { ble, firmware, strap } = createVirtualBluetooth({ platform: 'web', expose: true });
    expect((globalThis as { vantoVirtualBle?: unknown }).vantoVirtualBle).toBeDefined();
    // The strap is named as the default heart sensor, so the test connects only the bike by hand
    // and still expects a heart rate.
    const sensors = new SensorData(
      { kind: 'web', ble, firmware, antPlus: null, location: null, files: new MemoryFileStore() },
      { user: { defaultHRSensor: strap.id }, application: {}, firmwareInfo: {} },
    );
    sensors.autoReconnectDisconnect();
    // Held until the end: 1, 5 and 25 seconds of fake time add up to 31, just past the scan's 30.
    const scan = sensors.startScan(30);
    await vi.advanceTimersByTimeAsync(1000);
    const bike = sensors.getDevices().find((d) => !d.heartsensor)!;
    bike.selected = true;
    const name = sensors.connect(bike);
    await vi.advanceTimersByTimeAsync(5000);
    await expect(name).resolves.toBe('VANTO+ #1042');
    // Both numbers are the ones createVirtualBluetooth sets on its bike and strap.
    expect(sensors.data()).toMatchObject({ power: 160, heart: 128 });
    await vi.advanceTimersByTimeAsync(25_000);
    await scan;
  });
});
