/*
 * Runs the one-second reconnect supervisor and the background and resume calls of the sensor
 * service against a simulated Bluetooth world on a fake clock. Tests scan, mark devices as
 * selected, connect them and, where the supervisor matters, start its interval. Then a device
 * leaves range or some state is changed, and the clock moves on. Outcomes are read from the device
 * list, the recorded connection attempts and the countdown. Ticks fall on whole seconds after the
 * interval starts, so an advance such as 10.5 s puts the assertions between two ticks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DeviceRecord } from './DeviceRecord';
import { BIKE, STRAP, scanned, setUp } from './deviceTesting';

beforeEach(() => {
  vi.useFakeTimers();
  // The service reports failed checks and connections through console.info, and a lost device
  // causes many of them.
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

describe('reconnect supervisor', () => {
  // Leaves both devices connected and the supervisor running. The interval starts last, so its
  // ticks come 1000, 2000, ... ms after this returns, and the times in the tests count from there.
  async function riding(platform: 'android' | 'ios' = 'android') {
    const s = setUp({ platform });
    await scanned(s);
    for (const id of [BIKE, STRAP]) {
      // connect() does not set this mark itself, and both the supervisor and disconnectAll() pass
      // over devices without it.
      s.byId(id).selected = true;
      // The clock advances while the connection is pending, so that a timer it waits on can fire;
      // awaiting connect() first could hang under fake timers.
      await Promise.all([s.service.connect(s.byId(id)), vi.advanceTimersByTimeAsync(100)]);
    }
    s.service.autoReconnectDisconnect();
    return s;
  }

  it.each(['android', 'ios'] as const)(
    'on %s gives a lost bike ten attempts in about ten seconds, then drops it and resets the countdown',
    async (platform) => {
      const s = await riding(platform);
      // Differs from 180 so that the reset at the drop can be seen.
      s.service.disconnectTimeout.value = 50;
      const bike = s.byId(BIKE);
      s.bike.leave();
      s.world.connectAttempts.length = 0;
      // The ticks at 1 to 10 s each find the bike gone and use up one of its ten tries. The tick
      // at 11 s finds none left and removes it, so at 10.5 s it must still be listed.
      await vi.advanceTimersByTimeAsync(10_500);
      expect(s.world.connectAttempts.filter((id) => id === BIKE)).toHaveLength(10);
      expect(s.devices).toContain(bike);
      await vi.advanceTimersByTimeAsync(1000);
      expect(s.devices).not.toContain(bike);
      expect(s.service.disconnectTimeout.value).toBe(180);
      expect(s.byId(STRAP).selected).toBe(true);
    },
  );

  // Ticks fall at 1, 2 and 3 s, while the first attempt is pending until 4.5 s. On Android a
  // device with a pending connection is skipped, which leaves one attempt; on iOS each tick starts
  // another, which makes three.
  it.each([
    ['android', 1],
    ['ios', 3],
  ] as const)('on %s makes %i connection attempts in 3.4 s while each takes 3.5 s to fail', async (platform, attempts) => {
    const s = await riding(platform);
    s.world.connectFailDelayMs = 3500;
    s.bike.leave();
    s.world.connectAttempts.length = 0;
    await vi.advanceTimersByTimeAsync(3400);
    expect(s.world.connectAttempts.filter((id) => id === BIKE)).toHaveLength(attempts);
  });

  it('leaves ANT+ straps alone: no checks, no attempts, never dropped', async () => {
    const s = setUp({ antPlus: true });
    s.antPlus.add(4242, 'HRM 4242');
    await scanned(s);
    const strap = s.byId(4242);
    strap.selected = true;
    await s.service.connect(strap);
    s.service.autoReconnectDisconnect();
    // Longer than the 11 s after which a lost Bluetooth device would be gone. The supervisor skips
    // the strap by the ANT+ mark in its name.
    await vi.advanceTimersByTimeAsync(12_000);
    expect(s.world.connectAttempts).not.toContain(4242);
    expect(s.devices).toContain(strap);
    expect(strap.selected).toBe(true);
    expect(s.antPlus.subscriptions).toEqual([4242]);
  });

  it('drops a lost strap without touching the countdown', async () => {
    const s = setUp();
    await scanned(s);
    s.byId(STRAP).selected = true;
    await Promise.all([s.service.connect(s.byId(STRAP)), vi.advanceTimersByTimeAsync(100)]);
    s.service.autoReconnectDisconnect();
    s.service.disconnectTimeout.value = 50;
    s.strap.leave();
    await vi.advanceTimersByTimeAsync(12_000);
    // The bike stays listed although it was never selected: a drop removes just the lost device,
    // and only a scan clears out unselected ones.
    expect(s.devices.map((d) => d.id)).toEqual([BIKE]);
    expect(s.service.disconnectTimeout.value).toBe(50);
  });

  it('reconnects a bike that comes back in range', async () => {
    const s = await riding();
    s.bike.leave();
    await vi.advanceTimersByTimeAsync(3000);
    s.bike.comeBack();
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.bike.connected).toBe(true);
    // Failed attempts had lowered the count; a successful connection or check sets it back to the
    // full ten.
    expect(s.byId(BIKE).reconnectRetry).toBe(10);
  });

  it('removes a dropped device as that device, wherever it now stands', async () => {
    const s = setUp({ platform: 'ios' });
    await scanned(s);
    s.byId(STRAP).selected = true;
    await Promise.all([s.service.connect(s.byId(STRAP)), vi.advanceTimersByTimeAsync(100)]);
    s.service.autoReconnectDisconnect();
    // Bound before the spy replaces the method, so the mock can still ask the real one.
    const isConnected = s.world.isConnected.bind(s.world);
    let rescanned = false;
    // Answers take a while; before the last one comes, a scan drops the unselected bike in front of the strap.
    vi.spyOn(s.world, 'isConnected').mockImplementation(async (id) => {
      await new Promise((resolve) => setTimeout(resolve, 200));
      // Tries run out with the answer at 10.2 s, so this first holds at 11.2 s, in the check that
      // leads to the drop. The flag keeps it to one scan.
      if (id === STRAP && s.byId(STRAP)?.reconnectRetry === 0 && !rescanned) {
        rescanned = true;
        // startScan() removes unselected devices before it returns, so the strap moves up a place
        // between the tick and its answer. Removal by the position seen at the tick would miss it.
        // The scan is not awaited, as that would hold the answer back.
        void s.service.startScan(1);
      }
      return isConnected(id);
    });
    s.strap.leave();
    await vi.advanceTimersByTimeAsync(11_500);
    expect(rescanned).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    // The scan has found the bike again by now, while the strap is gone.
    expect(s.devices.map((d) => d.id)).toEqual([BIKE]);
  });

  it('lets go of a dropped bike whose late connection attempt still comes through', async () => {
    const s = await riding('ios');
    const connect = s.world.connect.bind(s.world);
    // Slow attempts: some are still under way when the bike is dropped and comes back.
    vi.spyOn(s.world, 'connect').mockImplementation(async (id) => {
      await new Promise((resolve) => setTimeout(resolve, 3000));
      return connect(id);
    });
    const bike = s.byId(BIKE);
    s.bike.leave();
    // Attempts start at 1 to 10 s and reach the real connect 3 s later. Those begun at 9 and 10 s
    // are still waiting when the bike is dropped at 11 s, and they succeed at 12 and 13 s because
    // it is back.
    await vi.advanceTimersByTimeAsync(11_100);
    expect(s.devices).not.toContain(bike);
    s.bike.comeBack();
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.bike.connected).toBe(false);
    // Copied as a number, because data() returns the same live object on every call.
    const powerCnt = s.service.data().powerCnt;
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.service.data().powerCnt).toBe(powerCnt);
    // Asked for anew, the same record connects.
    bike.selected = true;
    // The first connection and ten attempts made 11 requests, and the drop recorded that number.
    // This one is request 12, so it is not taken for a leftover and is kept.
    await Promise.all([s.service.connect(bike), vi.advanceTimersByTimeAsync(3100)]);
    expect(s.bike.connected).toBe(true);
  });

  it('leaves a device alone that the user let go while its check was under way', async () => {
    const s = await riding('ios');
    const isConnected = s.world.isConnected.bind(s.world);
    vi.spyOn(s.world, 'isConnected').mockImplementation(async (id) => {
      await new Promise((resolve) => setTimeout(resolve, 300));
      return isConnected(id);
    });
    s.bike.leave();
    await vi.advanceTimersByTimeAsync(1100); // a check of the bike is under way
    s.world.connectAttempts.length = 0;
    // The check sent at 1000 ms answers at 1300 ms. By then the mark is gone, and the lost-device
    // handling stops before it connects.
    s.byId(BIKE).selected = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(s.world.connectAttempts).toEqual([]);
  });

  it('disconnects everything when the countdown is at 0 or below, marking the devices, and restarts it', async () => {
    const s = await riding();
    s.service.disconnectTimeout.value = 0;
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.service.disconnectTimeout.value).toBe(180);
    // disconnect() clears prevSelected, so disconnectAll() has to set it after that call;
    // otherwise a later resume would find nothing to reconnect.
    expect(s.devices.map((d) => [d.selected, d.prevSelected])).toEqual([[false, true], [false, true]]);
    expect([s.bike.connected, s.strap.connected]).toEqual([false, false]);
  });

  it('does nothing while switched off', async () => {
    const s = await riding();
    s.service.disconnectTimeout.value = -3;
    s.bike.leave();
    // The class exposes this flag through a getter only, hence the cast. It is read at every tick,
    // so the interval itself keeps running.
    (s.service as unknown as { flags: { supervisorEnabled: boolean } }).flags.supervisorEnabled = false;
    // Long enough for a drop at 11 s, and a countdown of -3 would disconnect everything at the
    // first tick.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(s.devices).toHaveLength(2);
    expect(s.service.disconnectTimeout.value).toBe(-3);
  });
});

describe('background and back', () => {
  it('reconnects the devices selected before, and forgets one the user let go', async () => {
    const s = setUp();
    await scanned(s);
    for (const id of [BIKE, STRAP]) {
      s.byId(id).selected = true;
      await Promise.all([s.service.connect(s.byId(id)), vi.advanceTimersByTimeAsync(100)]);
    }
    s.service.disconnectAll();
    await vi.advanceTimersByTimeAsync(10);
    expect([s.bike.connected, s.strap.connected]).toEqual([false, false]);
    s.service.reconnectAll();
    // The mark is set at once, before the connections have come through.
    expect(s.devices.every((d: DeviceRecord) => d.selected)).toBe(true);
    await vi.advanceTimersByTimeAsync(200);
    expect([s.bike.connected, s.strap.connected]).toEqual([true, true]);
    expect(s.devices.map((d) => d.prevSelected)).toEqual([false, false]);

    // Unticked after the return: the next resume leaves it alone.
    s.service.disconnectAll();
    await vi.advanceTimersByTimeAsync(10);
    s.service.reconnectAll();
    await vi.advanceTimersByTimeAsync(200);
    // A direct disconnect() clears both marks. The next disconnectAll() then skips the strap and
    // does not set prevSelected, so reconnectAll() passes it by.
    await s.service.disconnect(s.byId(STRAP));
    s.service.disconnectAll();
    await vi.advanceTimersByTimeAsync(10);
    s.service.reconnectAll();
    await vi.advanceTimersByTimeAsync(200);
    expect([s.bike.connected, s.strap.connected]).toEqual([true, false]);
  });

  it('reconnects at the next return when the app left again before the reconnection was done', async () => {
    const s = setUp();
    await scanned(s);
    for (const id of [BIKE, STRAP]) {
      s.byId(id).selected = true;
      await Promise.all([s.service.connect(s.byId(id)), vi.advanceTimersByTimeAsync(100)]);
    }
    s.service.disconnectAll();
    await vi.advanceTimersByTimeAsync(10);
    s.service.reconnectAll();
    // Deselects the devices while their connections are pending. A connection that completes now
    // finds the device unselected and keeps prevSelected, which the next return relies on.
    s.service.disconnectAll();
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.devices.map((d) => d.prevSelected)).toEqual([true, true]);
    s.service.reconnectAll();
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.devices.map((d) => [d.selected, d.reconnectRetry])).toEqual([[true, 10], [true, 10]]);
  });

  it('keeps the devices chosen when the app comes back before their disconnection is done', async () => {
    const s = setUp();
    await scanned(s);
    for (const id of [BIKE, STRAP]) {
      s.byId(id).selected = true;
      await Promise.all([s.service.connect(s.byId(id)), vi.advanceTimersByTimeAsync(100)]);
    }
    s.service.autoReconnectDisconnect();
    s.service.disconnectAll();
    // The pending disconnections remember request 1, and these connections make it 2. On
    // completion they see the difference and leave selected and reconnectRetry as they are;
    // cleared, the supervisor would ignore the devices.
    s.service.reconnectAll();
    await vi.advanceTimersByTimeAsync(3000);
    expect(s.devices.map((d) => [d.selected, d.reconnectRetry])).toEqual([[true, 10], [true, 10]]);
    expect([s.bike.connected, s.strap.connected]).toEqual([true, true]);
    // Chosen again, so the next trip to the background lets them go.
    s.service.disconnectAll();
    await vi.advanceTimersByTimeAsync(10);
    expect([s.bike.connected, s.strap.connected]).toEqual([false, false]);
  });
});
