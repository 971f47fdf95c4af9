/*
 * Holds one reactive record of live values that tests drive by hand. Each reading stores its value
 * first and then raises its counter, so a watcher on the counter fires even when the same value
 * comes twice.
 */
import { reactive, ref } from 'vue';
import { blankLiveValues, LIVE_VALUE_FIELDS, type LiveValues } from '../sensors/LiveValues';

/** The sensor link as the workout session sees it: live values, counters and the countdown. */
export class FakeSessionSensors {
  readonly values: LiveValues = reactive(blankLiveValues());
  readonly disconnectTimeout = ref(180);
  clearCalls = 0;
  disconnectAllCalls = 0;

  data(): LiveValues {
    return this.values;
  }

  clearData(): void {
    this.clearCalls += 1;
    // Clears in place, so references handed out by data() stay valid.
    for (const field of LIVE_VALUE_FIELDS) this.values[field] = 0;
  }

  disconnectAll(): void {
    this.disconnectAllCalls += 1;
  }

  power(watts: number): void {
    this.values.power = watts;
    this.values.powerCnt += 1;
  }

  cadence(rpm: number): void {
    this.values.cadence = rpm;
    this.values.cadenceCnt += 1;
  }

  heart(bpm: number): void {
    this.values.heart = bpm;
    this.values.heartCnt += 1;
  }
}
