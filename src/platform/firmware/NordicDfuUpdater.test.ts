import { describe, expect, it } from 'vitest';
import type { DfuUpdate } from '@microbit/capacitor-community-nordic-dfu';
import { progressReport } from './NordicDfuUpdater';

describe('DFU state changes', () => {
  it.each([
    [{ state: 'DFU_COMPLETED', data: {} }, { status: 'dfuCompleted' }],
    [{ state: 'DFU_ABORTED', data: {} }, { status: 'dfuAborted' }],
    [{ state: 'DEVICE_DISCONNECTED', data: {} }, { status: 'deviceDisconnected' }],
    [{ state: 'DFU_PROGRESS', data: { percent: 42.7 } }, { status: 'dfuProgress', progress: { percent: 42.7 } }],
    [{ state: 'DFU_FAILED', data: {} }, null],
  ])('%j reports %j', (update, expected) => {
    expect(progressReport(update as DfuUpdate)).toEqual(expected);
  });
});
