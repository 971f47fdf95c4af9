/*
 * Runs CapacitorBleCentral against a fake Bluetooth plugin and a fake clock, so scans and link
 * losses are played without a radio. The fake keeps the callbacks handed to requestLEScan and
 * connect, and a test calls them to act as the device. The phone tests follow a scan's period, the
 * handover between scans and the set of live links; the browser tests follow the chooser and the
 * service probe after it. The setup before each test installs the plugin's default answers again,
 * so a refusal set in one test does not reach the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock is moved above the imports, so its factory runs before ordinary constants of this module
 * exist. vi.hoisted moves this object up with it.
 */
const plugin = vi.hoisted(() => ({
  scanCallback: undefined as undefined | ((result: unknown) => void),
  disconnectCallback: undefined as undefined | ((id: string) => void),
  requestLEScan: vi.fn(),
  stopLEScan: vi.fn(),
  requestDevice: vi.fn(),
  connect: vi.fn(),
  disconnect: vi.fn(),
  getServices: vi.fn(),
  getDevices: vi.fn(),
  write: vi.fn(),
}));

vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: plugin }));

import { CapacitorBleCentral } from './CapacitorBleCentral';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  plugin.requestLEScan.mockImplementation(async (_options: unknown, callback: (r: unknown) => void) => {
    plugin.scanCallback = callback;
  });
  plugin.stopLEScan.mockResolvedValue(undefined);
  plugin.connect.mockImplementation(async (_id: string, onDisconnect: (id: string) => void) => {
    plugin.disconnectCallback = onDisconnect;
  });
  plugin.disconnect.mockResolvedValue(undefined);
  // One service the scans ask for and one they do not: connect reports both, while the browser's
  // probe keeps only 1818.
  plugin.getServices.mockResolvedValue([
    { uuid: '00001818-0000-1000-8000-00805f9b34fb' },
    { uuid: '0000180a-0000-1000-8000-00805f9b34fb' },
  ]);
  plugin.getDevices.mockResolvedValue([{ deviceId: 'D', name: 'VANTO+ #3' }]);
});
afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('CapacitorBleCentral on a phone', () => {
  it('scans for the given seconds with long UUIDs and reports raw bytes and short service texts', async () => {
    const ble = new CapacitorBleCentral('android');
    const reports: unknown[] = [];
    let done = false;
    void ble.scan(3, ['180D', '1818'], (r) => reports.push(r)).then(() => (done = true));
    // Lets the promise of requestLEScan settle. The scan sets its end timer only after that, so
    // the clock must not be moved earlier.
    await vi.advanceTimersByTimeAsync(0);
    expect(plugin.requestLEScan.mock.calls[0][0]).toEqual({
      services: ['0000180d-0000-1000-8000-00805f9b34fb', '00001818-0000-1000-8000-00805f9b34fb'],
    });
    // The view below covers 7 of these 9 bytes, from offset 1. The nines at both ends must not
    // show up in the report, which proves that the view's offset and length are respected.
    const raw = Uint8Array.of(9, 2, 1, 6, 3, 3, 0x18, 0x18, 9);
    plugin.scanCallback!({
      device: { deviceId: 'D' },
      localName: 'VANTO+ #3',
      rssi: -40,
      rawAdvertisement: new DataView(raw.buffer, 1, 7),
      uuids: ['00001818-0000-1000-8000-00805f9b34fb'],
    });
    expect(reports).toEqual([
      { id: 'D', name: 'VANTO+ #3', rssi: -40, advertisingBytes: Uint8Array.of(2, 1, 6, 3, 3, 0x18, 0x18), serviceUuids: ['1818'] },
    ]);
    // Three seconds are 3000 ms: at 2999 the scan is still open, and one more millisecond ends it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(plugin.stopLEScan).toHaveBeenCalledTimes(1);
  });

  it('lets a newer scan run on when an older one ends, and drops the older one’s reports', async () => {
    const ble = new CapacitorBleCentral('ios');
    const older: unknown[] = [];
    void ble.scan(1, [], (r) => older.push(r));
    await vi.advanceTimersByTimeAsync(500);
    // The second scan overwrites plugin.scanCallback, so the first callback has to be saved here.
    const olderCallback = plugin.scanCallback!;
    void ble.scan(3, [], () => undefined);
    // 500 + 600 = 1100 ms is past the older scan's 1000 ms. Its timer has fired but found a newer
    // token, so the radio was left running for the scan that ends at 3500 ms.
    await vi.advanceTimersByTimeAsync(600);
    expect(plugin.stopLEScan).not.toHaveBeenCalled();
    olderCallback({ device: { deviceId: 'X' }, rssi: -1 });
    expect(older).toEqual([]);
  });

  it('rejects a scan the plugin refuses', async () => {
    plugin.requestLEScan.mockRejectedValue(new Error('no permission'));
    await expect(new CapacitorBleCentral('android').scan(3, [], () => undefined)).rejects.toThrow('no permission');
  });

  it('keeps track of the link: connected after connect, not after a loss or a disconnect', async () => {
    const ble = new CapacitorBleCentral('android');
    const lost = vi.fn();
    await expect(ble.connect('D', lost)).resolves.toEqual({ id: 'D', name: 'VANTO+ #3', services: ['1818', '180A'] });
    await expect(ble.isConnected('D')).resolves.toBeUndefined();
    plugin.disconnectCallback!('D');
    expect(lost).toHaveBeenCalledWith('D');
    await expect(ble.isConnected('D')).rejects.toThrow();
    // Connects without a loss handler, which is optional, so that the next step tests disconnect
    // on a fresh link.
    await ble.connect('D');
    await ble.disconnect('D');
    await expect(ble.isConnected('D')).rejects.toThrow();
  });

  it('writes the bytes it is given to the long UUIDs', async () => {
    await new CapacitorBleCentral('android').write('D', '1818', '2AFF', Uint8Array.of(0x62, 0x6f, 0x6f, 0x74));
    const [id, service, characteristic, view] = plugin.write.mock.calls[0];
    expect([id, service, characteristic]).toEqual(['D', '00001818-0000-1000-8000-00805f9b34fb', '00002aff-0000-1000-8000-00805f9b34fb']);
    expect([...new Uint8Array(view.buffer, view.byteOffset, view.byteLength)]).toEqual([0x62, 0x6f, 0x6f, 0x74]);
  });
});

describe('CapacitorBleCentral in a browser', () => {
  it('opens the chooser for the services and reports the chosen device with the services it offers', async () => {
    plugin.requestDevice.mockResolvedValue({ deviceId: 'W', name: 'VANTO+ #3' });
    const reports: unknown[] = [];
    // No clock is moved: in a browser the 30 seconds are not used, and the scan ends once the
    // device is chosen and probed.
    await new CapacitorBleCentral('web').scan(30, ['180D', '1818'], (r) => reports.push(r));
    expect(plugin.requestDevice.mock.calls[0][0].services).toHaveLength(2);
    expect(reports).toEqual([{ id: 'W', name: 'VANTO+ #3', rssi: 0, serviceUuids: ['1818'] }]);
    // The probe opened this link itself, so it has to close it again; a link that was already up
    // would be left alone.
    expect(plugin.disconnect).toHaveBeenCalledWith('W');
  });

  it('treats a closed chooser as a scan that found nothing, and passes other errors on', async () => {
    const ble = new CapacitorBleCentral('web');
    // Both errors carry the name NotFoundError. Only the word "cancelled" in this message makes
    // the scan resolve quietly.
    plugin.requestDevice.mockRejectedValueOnce(Object.assign(new Error('User cancelled the requestDevice() chooser.'), { name: 'NotFoundError' }));
    await expect(ble.scan(30, ['1818'], () => undefined)).resolves.toBeUndefined();
    plugin.requestDevice.mockRejectedValueOnce(Object.assign(new Error('Bluetooth adapter not available.'), { name: 'NotFoundError' }));
    await expect(ble.scan(30, ['1818'], () => undefined)).rejects.toThrow('adapter');
  });
});
