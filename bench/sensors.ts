// Sensor link: decoding Cycling Power notifications, and the virtual bike through SensorData.
import { bench } from './harness';
import { MemoryFileStore } from '../src/platform/fakes/MemoryFileStore';
import { VirtualBike } from '../src/platform/fakes/virtualBle/VirtualBike';
import { VirtualBleWorld } from '../src/platform/fakes/virtualBle/VirtualBleWorld';
import { blankLiveStats } from '../src/sensors/LiveValues';
import { SensorData } from '../src/sensors/SensorData';
import { PowerDecoder, PowerResult, recordCadence, recordPower, recordTime } from '../src/sensors/measurements';

const N = 1_000_000;

/** 1024 notifications of a rider at about 90 rpm, one per 500 ms. */
function notifications(): Uint8Array[] {
  const list: Uint8Array[] = [];
  for (let i = 0; i < 1024; i++) {
    const b = new Uint8Array(14);
    const v = new DataView(b.buffer);
    const revolutions = 1 + Math.floor(i * 0.75);
    v.setUint16(0, 0x30, true);
    v.setUint16(2, 150 + (i % 40), true);
    v.setUint16(8, (i * 1024) & 0xffff, true);
    v.setUint16(10, revolutions & 0xffff, true);
    v.setUint16(12, Math.round((revolutions * 1024 * 2) / 3) & 0xffff, true);
    list.push(b);
  }
  return list;
}

/** A clock that only moves forward, across runs, as the throttle expects of the wall clock. */
let clock = Date.now();

/** Runs fn with Date.now reading the clock, which fn advances. */
function withClock<T>(fn: (advance: (ms: number) => void) => T): T {
  const realNow = Date.now;
  Date.now = () => clock;
  try {
    return fn((ms) => (clock += ms));
  } finally {
    Date.now = realNow;
  }
}

export async function run(): Promise<void> {
  const list = notifications();
  // Local bindings: the bench runner reaches imports through getters, which the app's bundle does not.
  const [rt, rp, rc, publish] = [recordTime, recordPower, recordCadence, PowerResult.Publish];
  const decoder = new PowerDecoder();
  const values = blankLiveStats();
  // Wall-clock sized times, as Date.now() gives them.
  let now = Date.now();
  await bench(
    'sensors',
    'decode 10^6 power notifications',
    () => {
      for (let i = 0; i < N; i++) {
        now += 500;
        decoder.decode(list[i & 1023], now);
      }
    },
    { ops: N, runs: 9, note: 'every one processed; target ≥ 20 M/s' },
  );
  await bench(
    'sensors',
    'decode + record 10^6 power notifications',
    () => {
      for (let i = 0; i < N; i++) {
        now += 500;
        if (decoder.decode(list[i & 1023], now) === publish) {
          rt(values, decoder.time);
          rp(values, decoder.power);
          rc(values, decoder.decodedCadence);
        }
      }
    },
    { ops: N, runs: 9, note: 'into plain live statistics' },
  );

  const silent = { info: console.info };
  console.info = () => undefined;
  const world = new VirtualBleWorld({ platform: 'android', connectDelayMs: 1 });
  const bike = world.add(new VirtualBike({ id: 'C4:7F:51:0A:1B:0E', autoNotify: false }));
  bike.ride(180, 90);
  const sensors = new SensorData(
    { kind: 'android', ble: world, antPlus: null, location: null, firmware: null, files: new MemoryFileStore() },
    { user: { defaultHRSensor: '' }, application: {}, firmwareInfo: {} },
  );
  await bench(
    'sensors',
    'SensorData.decodePowerMeasurement 10^5 (reactive record)',
    () =>
      withClock((advance) => {
        for (let i = 0; i < N / 10; i++) {
          advance(500);
          sensors.decodePowerMeasurement(list[i & 1023]);
        }
      }),
    { ops: N / 10, runs: 5, note: 'throttle, decode, live values published with one reactive change, countdown; target ≥ 2 M/s' },
  );
  const published = sensors.data().powerCnt;

  const device = { id: bike.id, name: bike.name, rssi: -40, icon: 'bicycle' as const, heartsensor: false, selected: true };
  await sensors.connect(device);
  const SECONDS = 3600;
  await bench(
    'sensors',
    'a second of virtual-bike notifications through SensorData',
    () =>
      withClock((advance) => {
        for (let s = 0; s < SECONDS; s++) {
          for (let k = 0; k < 4; k++) {
            advance(250);
            bike.emit();
          }
        }
      }),
    { ops: SECONDS, runs: 9, note: '4 notifications/s (2 processed): model, bytes, decode, record' },
  );
  console.info = silent.info;
  // Every processed notification after the first publishes; the bike's half of the notifications are throttled.
  if (published < 0.7 * N || sensors.data().powerCnt - published < SECONDS * 2 * 11) throw new Error('SensorData published too little');
}
