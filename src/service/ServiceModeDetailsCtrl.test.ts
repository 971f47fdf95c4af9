/*
 * Runs the controller of one bike's service screen against a virtual bike, from connecting and
 * reading on entry, through the commands it sends, to leaving the screen. `setup` builds the
 * world, the device list and the dialog doubles, and `entered` also opens the screen and waits
 * until the reads are in. In the controller's state, `buttons: true` means that the buttons are
 * disabled. Time is faked, so a test can look at the state between a command, its delayed reset
 * and the way back to the list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { DeviceRecord } from '../sensors/DeviceRecord';
import { VirtualBike } from '../platform/fakes/virtualBle/VirtualBike';
import { VirtualBleWorld } from '../platform/fakes/virtualBle/VirtualBleWorld';
import { ServiceModeDetailsCtrl, type ServiceModeDetailsContext } from './ServiceModeDetailsCtrl';

/**
 * The virtual bike and its entry in the device list share this id, which is what ties the screen
 * to the bike.
 */
const BIKE_ID = 'C4:7F:51:0A:1B:0E';
const NOTE = 'NOTE: You need firmware revision >= 0.1.2.0 for Service mode to function on IOS devices!';

interface Setup {
  firmware?: string;
  platform?: 'android' | 'ios' | 'web';
  name?: string;
  ble?: boolean;
}

/**
 * The bike's calibration of 2150 differs from the 2000 the screen shows at first, so a calibration
 * that was read can be told from the placeholder.
 */
function setup({ firmware = '0.1.5.0', platform = 'android', name = 'VANTO+ #17', ble = true }: Setup = {}) {
  const world = new VirtualBleWorld({ platform });
  const bike = world.add(new VirtualBike({ id: BIKE_ID, bikeId: 17, firmware, calibration: 2150, autoNotify: false }));
  const devices: DeviceRecord[] = reactive([{ id: BIKE_ID, name, rssi: -50, icon: 'bicycle', heartsensor: false, selected: false }]);
  const confirmations: string[] = [];
  // An object and not a plain boolean, so that a test can change the popup's answer after the
  // context has been built.
  const answer = { confirm: true };
  // `satisfies` checks the shape but keeps the mock types, so tests can still use the `vi.fn`
  // members as mocks.
  const context = {
    sensors: { getDevices: () => devices },
    ble: ble ? world : null,
    platform,
    dialogs: {
      confirm: vi.fn(async (options: { title: string }) => {
        confirmations.push(options.title);
        return answer.confirm;
      }),
      toast: vi.fn(() => Promise.resolve()),
    },
    back: vi.fn(),
    showServiceList: vi.fn(),
  } satisfies ServiceModeDetailsContext;
  const ctrl = new ServiceModeDetailsCtrl(BIKE_ID, context);
  // The commands the bike has taken, as a snapshot. Attempts that fail do not show up here, so
  // tests that count them spy on `world.write`.
  const sent = () => bike.commands.slice();
  return { world, bike, devices, context, ctrl, confirmations, answer, sent };
}

/** Enters the screen and lets the connection and the reads come through. */
async function entered(s: ReturnType<typeof setup>) {
  // `enter` is not awaited: the connection and the reads need the faked clock to move, and 100 ms
  // are enough for them.
  s.ctrl.enter();
  await vi.advanceTimersByTimeAsync(100);
  return s;
}

describe('service details', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // No time passes after `enter`, so this is the state before any answer from the bike. The 17 can
  // only come from the name at this point.
  it('opens with the id from the name, calibration 2000, placeholders and disabled buttons until read', () => {
    const { ctrl } = setup();
    ctrl.enter();
    expect(ctrl.state).toMatchObject({
      deviceSettings: { deviceID: 17, sgCalibration: 2000 },
      fwManufacturer: '...',
      fwRevision: '...',
      buttons: true,
      commandService: null,
    });
  });

  it.each([
    // firmware, platform, channel, calibration afterwards, buttons, note
    ['0.1.5.0', 'android', '1818/2AFF', 2150, false, false],
    ['0.1.2.0', 'ios', '1818/2AFF', 2150, false, false],
    ['0.1.1.0', 'android', '1800/2A00', 2000, false, false],
    ['0.1.10.0', 'android', '1800/2A00', 2000, false, false],
    ['0.1.1.0', 'ios', 'none', 2000, true, true],
    ['0.1.1.0', 'web', 'none', 2000, true, true],
  ] as const)('firmware %s on %s: channel %s, calibration %d', async (firmware, platform, channel, calibration, buttons, note) => {
    const s = setup({ firmware, platform });
    // The spy passes the calls through, so the reads still reach the bike while their targets are
    // recorded.
    const read = vi.spyOn(s.world, 'read');
    await entered(s);
    const { state } = s.ctrl;
    expect(state.fwManufacturer).toBe('Velkor');
    expect(state.fwRevision).toBe(firmware);
    expect(state.commandService ? `${state.commandService}/${state.commandCharacteristic}` : 'none').toBe(channel);
    expect(state.deviceSettings.sgCalibration).toBe(calibration);
    expect(state.buttons).toBe(buttons);
    // The calibration is read only where the command characteristic exists.
    expect(read.mock.calls.some(([, service, characteristic]) => `${service}/${characteristic}` === '1818/2AFF')).toBe(channel === '1818/2AFF');
    if (note) expect(s.context.dialogs.toast).toHaveBeenCalledWith(NOTE, 'long');
    else expect(s.context.dialogs.toast).not.toHaveBeenCalled();
  });

  // Two separate failures must end alike: a bike out of reach, and a connection that comes up but
  // whose reads are rejected.
  it('keeps the placeholders and disabled buttons, without a message, when the connection or a read fails', async () => {
    const away = setup();
    away.bike.leave();
    await entered(away);
    await vi.advanceTimersByTimeAsync(1000);
    expect(away.ctrl.state).toMatchObject({ fwManufacturer: '...', fwRevision: '...', buttons: true });

    const unread = setup();
    vi.spyOn(unread.world, 'read').mockRejectedValue(new Error('read failed'));
    await entered(unread);
    expect(unread.ctrl.state).toMatchObject({ fwManufacturer: '...', fwRevision: '...', buttons: true });
    expect(away.context.dialogs.toast).not.toHaveBeenCalled();
    expect(unread.context.dialogs.toast).not.toHaveBeenCalled();
  });

  // Without Bluetooth the screen stays open with its placeholders. An id missing from the device
  // list leads back to the list before any connection is tried.
  it('does nothing more without Bluetooth (simulation), and returns to the list for an unknown id', async () => {
    const simulated = setup({ ble: false });
    await entered(simulated);
    expect(simulated.ctrl.state).toMatchObject({ fwRevision: '...', buttons: true });
    expect(simulated.context.showServiceList).not.toHaveBeenCalled();

    const gone = setup();
    gone.devices.splice(0, 1);
    await entered(gone);
    expect(gone.context.showServiceList).toHaveBeenCalledTimes(1);
    expect(gone.world.connectAttempts).toEqual([]);
  });

  // The bytes are the ASCII text `setid=17` with no terminator, from 0x73 for `s` to 0x31 0x37 for
  // `17`.
  it('confirming "Bike id" with 17 writes exactly the 8 bytes of setid=17 to 1818/2AFF', async () => {
    const s = await entered(setup());
    // Left unawaited so that the next line can show that the popup is already open when the call
    // returns.
    const update = s.ctrl.updateID();
    expect(s.confirmations).toEqual(['Bike id']);
    await update;
    expect(s.world.writes).toEqual([
      { id: BIKE_ID, service: '1818', characteristic: '2AFF', bytes: [0x73, 0x65, 0x74, 0x69, 0x64, 0x3d, 0x31, 0x37] },
    ]);
    expect(s.ctrl.state.buttons).toBe(false);
  });

  // The calibration set here stands for an edited field: the command carries 1990 and not the
  // bike's 2150. The bytes are turned back into text to keep the expectation readable.
  it('writes into the Device Name on older firmware (Android)', async () => {
    const s = await entered(setup({ firmware: '0.1.1.0' }));
    s.ctrl.state.deviceSettings.sgCalibration = 1990;
    await s.ctrl.updateSG();
    expect(s.world.writes.map((w) => `${w.service}/${w.characteristic} ${String.fromCharCode(...w.bytes)}`)).toEqual([
      '1800/2A00 setsg=1990',
    ]);
  });

  // Each operation: its confirmation, the commands the bike receives (in time), `buttons` after, back to the list.
  it.each([
    ['updateID', 'Bike id', ['setid=17'], false, false],
    ['updateSG', 'Load cell', ['setsg=2150'], false, false],
    ['updateBoth', 'Bike id & calibration no', ['setid=17', 'setsg=2150', 'reset'], true, true],
    ['acceptReset', null, ['reset'], true, true],
    ['sendReset', null, ['reset'], true, false],
    ['sendService', null, ['service'], false, false],
    ['sendBoot', null, ['boot'], true, false],
  ] as const)('%s', async (operation, confirmation, commands, buttons, back) => {
    const s = await entered(setup());
    // Each write takes the bike 10 ms.
    const write = s.world.write.bind(s.world);
    // The original `write` is bound beforehand, since the mock replaces it on the object and still
    // has to pass the call on.
    vi.spyOn(s.world, 'write').mockImplementation((...args) => new Promise((r) => setTimeout(r, 10)).then(() => write(...args)));
    // Not awaited yet, because the state has to be seen while the first write is still pending.
    const done = s.ctrl[operation]();
    // Disabled at once, while the first write is under way.
    await vi.advanceTimersByTimeAsync(5);
    expect(s.ctrl.state.buttons).toBe(true);
    // Together with the 5 ms above this makes 25 ms, enough for the two writes of 10 ms that
    // `updateBoth` makes one after the other.
    await vi.advanceTimersByTimeAsync(20);
    await done;
    expect(s.context.back).not.toHaveBeenCalled();
    // Goes past the 1000 ms delay, after which `updateBoth` sends its reset and the two operations
    // marked in the last column return to the list.
    await vi.advanceTimersByTimeAsync(1100);
    expect(s.confirmations).toEqual(confirmation ? [confirmation] : []);
    expect(s.sent()).toEqual(commands);
    expect(s.ctrl.state.buttons).toBe(buttons);
    expect(s.context.back).toHaveBeenCalledTimes(back ? 1 : 0);
  });

  // With every write failing: nothing reaches the bike and the buttons stay disabled.
  it.each([
    ['updateID', false],
    ['updateSG', false],
    ['updateBoth', false],
    ['acceptReset', true],
    ['sendReset', false],
    ['sendService', false],
    ['sendBoot', false],
  ] as const)('%s with a failing write', async (operation, back) => {
    const s = await entered(setup());
    s.world.writeFails = true;
    // Counts attempts, since a failing write never gets as far as the bike's own command list.
    const write = vi.spyOn(s.world, 'write');
    await s.ctrl[operation]();
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.sent()).toEqual([]);
    // updateBoth stops at its first write.
    expect(write).toHaveBeenCalledTimes(1);
    expect(s.ctrl.state.buttons).toBe(true);
    // `acceptReset` goes back even when its write fails, whereas `updateBoth` stays on the screen.
    expect(s.context.back).toHaveBeenCalledTimes(back ? 1 : 0);
    expect(s.context.dialogs.toast).not.toHaveBeenCalled();
  });

  // The two operations reset at different moments: `acceptReset` sends the reset first and then
  // waits, while `updateBoth` waits 1000 ms after its writes and sends the reset as it goes back.
  // At 999 ms only `acceptReset` has therefore reset the bike.
  it.each(['updateBoth', 'acceptReset'] as const)('%s resets and goes back 1000 ms after its last write', async (operation) => {
    const s = await entered(setup());
    await s.ctrl[operation]();
    await vi.advanceTimersByTimeAsync(999);
    expect(s.context.back).not.toHaveBeenCalled();
    expect(s.sent().includes('reset')).toBe(operation === 'acceptReset');
    await vi.advanceTimersByTimeAsync(1);
    expect(s.context.back).toHaveBeenCalledTimes(1);
    expect(s.sent().at(-1)).toBe('reset');
  });

  it('updateBoth stops when the calibration write fails: no reset, still on the screen', async () => {
    const s = await entered(setup());
    const write = s.world.write.bind(s.world);
    // Only the calibration command fails. The fourth argument holds the bytes, so the mock
    // recognises the command by its text and passes the rest on to the bike.
    vi.spyOn(s.world, 'write').mockImplementation(async (...args) => {
      if (String.fromCharCode(...args[3]).startsWith('setsg=')) throw new Error('write failed');
      return write(...args);
    });
    await s.ctrl.updateBoth();
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.sent()).toEqual(['setid=17']);
    expect(s.context.back).not.toHaveBeenCalled();
    expect(s.ctrl.state.buttons).toBe(true);
  });

  // Cancelling leaves the buttons enabled and writes nothing. Afterwards the popups would be
  // confirmed, yet the list of titles stays at two: an empty, fractional or negative value is
  // refused before a popup opens.
  it('sends nothing when a popup is cancelled, or while a field holds no whole number', async () => {
    const s = await entered(setup());
    s.answer.confirm = false;
    await s.ctrl.updateID();
    await s.ctrl.updateBoth();
    expect(s.ctrl.state.buttons).toBe(false);
    s.answer.confirm = true;
    for (const deviceID of ['', 1.5, -3]) {
      s.ctrl.state.deviceSettings.deviceID = deviceID;
      expect(s.ctrl.idValid).toBe(false);
      await s.ctrl.updateID();
      await s.ctrl.updateBoth();
    }
    // The calibration has a check of its own, and `updateSG` is held back by it in the same way.
    s.ctrl.state.deviceSettings.sgCalibration = '';
    expect(s.ctrl.calibrationValid).toBe(false);
    await s.ctrl.updateSG();
    expect(s.confirmations).toEqual(['Bike id', 'Bike id & calibration no']);
    expect(s.world.writes).toEqual([]);
  });

  // `sendBoot` disables the buttons before it returns, so the commands that follow in the same
  // turn are dropped and not queued.
  it('takes no command while the buttons are disabled', async () => {
    const s = await entered(setup());
    s.ctrl.sendBoot();
    s.ctrl.sendReset();
    await s.ctrl.sendService();
    await s.ctrl.updateID();
    await vi.advanceTimersByTimeAsync(200);
    expect(s.sent()).toEqual(['boot']);
  });

  // The way back depends on the reconnection, not just on the delay. At 1000 ms the screen is
  // still open, and it closes within the next 100 ms, once the second connection attempt has
  // succeeded.
  it('on iOS, accepting the reset reconnects before going back', async () => {
    const s = await entered(setup({ platform: 'ios' }));
    // The bike takes no reset here, so it stays in reach for the reconnection.
    s.world.writeFails = true;
    s.ctrl.acceptReset();
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.context.back).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(100);
    expect(s.world.connectAttempts).toEqual([BIKE_ID, BIKE_ID]);
    expect(s.context.back).toHaveBeenCalledTimes(1);

    // A bike still restarting cannot be reached: no way back by itself, and no message.
    const resetting = await entered(setup({ platform: 'ios' }));
    resetting.ctrl.acceptReset();
    // Long enough for the delay and the second attempt, so the missing way back is a result of the
    // failed connection and not of stopping the clock too early.
    await vi.advanceTimersByTimeAsync(1500);
    expect(resetting.world.connectAttempts).toEqual([BIKE_ID, BIKE_ID]);
    expect(resetting.context.back).not.toHaveBeenCalled();
    expect(resetting.context.dialogs.toast).not.toHaveBeenCalled();
  });

  it('disconnects on leaving, and connects and reads anew on returning', async () => {
    const s = await entered(setup());
    // A value that is neither the placeholder nor the bike's own, so the 2000 seen on returning
    // proves that the state was reset.
    s.ctrl.state.deviceSettings.sgCalibration = 1;
    s.ctrl.leave();
    await vi.advanceTimersByTimeAsync(0);
    await expect(s.world.isConnected(BIKE_ID)).rejects.toThrow();
    // Someone else sets the calibration meanwhile.
    const other = s.world.connect(BIKE_ID);
    // The connection needs the faked clock to move; awaiting it before this line would never
    // finish.
    await vi.advanceTimersByTimeAsync(100);
    await other;
    await s.world.write(BIKE_ID, '1818', '2AFF', Uint8Array.from('setsg=2222', (c) => c.charCodeAt(0)));
    // The other party has to let go first, so that the connection checked further down is the
    // screen's own.
    await s.world.disconnect(BIKE_ID);
    s.ctrl.enter();
    // Checked before any time passes: the placeholders are back and the buttons disabled as soon
    // as `enter` returns, and only then does the new read bring 2222.
    expect(s.ctrl.state).toMatchObject({ fwRevision: '...', buttons: true, deviceSettings: { sgCalibration: 2000 } });
    await vi.advanceTimersByTimeAsync(100);
    await expect(s.world.isConnected(BIKE_ID)).resolves.toBeUndefined();
    expect(s.ctrl.state).toMatchObject({ fwRevision: '0.1.5.0', buttons: false, deviceSettings: { sgCalibration: 2222 } });
  });

  // `leave` runs while the connection is still being made, so there is nothing to disconnect yet.
  // The controller has to drop the connection when it comes up later, and the placeholders show
  // that no late answer was taken over.
  it('lets go of a connection that comes up after the screen was left, and ignores its answers', async () => {
    const s = setup();
    s.ctrl.enter();
    s.ctrl.leave();
    await vi.advanceTimersByTimeAsync(200);
    await expect(s.world.isConnected(BIKE_ID)).rejects.toThrow();
    expect(s.ctrl.state).toMatchObject({ fwRevision: '...', buttons: true });
  });

  // `updateBoth` settles after its two writes, before the reset is due, so `leave` falls within
  // the 1000 ms wait. The 2000 ms that follow would be enough for the reset and the way back if
  // they were still pending.
  it('a pending reset after leaving neither writes nor goes back', async () => {
    const s = await entered(setup());
    await s.ctrl.updateBoth();
    s.ctrl.leave();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.sent()).toEqual(['setid=17', 'setsg=2150']);
    expect(s.context.back).not.toHaveBeenCalled();
  });
});
