import { describe, expect, it, vi } from 'vitest';
import type { DfuUpdate } from '@microbit/capacitor-community-nordic-dfu';
import { NordicDfuUpdater, progressReport } from './NordicDfuUpdater';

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

const dfu = vi.hoisted(() => ({
  handler: undefined as undefined | ((update: unknown) => void),
  remove: vi.fn(),
  startDFU: vi.fn(),
}));

vi.mock('@microbit/capacitor-community-nordic-dfu', () => ({
  NordicDfu: {
    addListener: async (_event: string, handler: (update: unknown) => void) => {
      dfu.handler = handler;
      return { remove: dfu.remove };
    },
    startDFU: dfu.startDFU,
  },
}));

describe('NordicDfuUpdater', () => {
  it('reports states until the update ends, then stops listening; a failure comes once', async () => {
    dfu.startDFU.mockResolvedValue(undefined);
    const progress = vi.fn();
    const failure = vi.fn();
    new NordicDfuUpdater().update('AA:BB', 'file:///data/vkvantofw.zip', progress, failure);
    await Promise.resolve();
    await Promise.resolve();
    expect(dfu.startDFU).toHaveBeenCalledWith({ deviceAddress: 'AA:BB', deviceName: 'VANTO+BL', filePath: 'file:///data/vkvantofw.zip' });
    dfu.handler!({ state: 'DFU_PROGRESS', data: { percent: 10 } });
    dfu.handler!({ state: 'DFU_COMPLETED', data: {} });
    dfu.handler!({ state: 'DFU_FAILED', data: {} });
    expect(progress.mock.calls.map((c) => c[0].status)).toEqual(['dfuProgress', 'dfuCompleted']);
    expect(failure).not.toHaveBeenCalled();
    expect(dfu.remove).toHaveBeenCalled();
  });

  it('reports a refused start as the one failure', async () => {
    dfu.startDFU.mockRejectedValue(new Error('File not found'));
    const failure = vi.fn();
    new NordicDfuUpdater().update('AA:BB', '/x.zip', () => undefined, failure);
    await vi.waitFor(() => expect(failure).toHaveBeenCalledTimes(1));
    dfu.handler!({ state: 'DFU_FAILED', data: {} });
    expect(failure).toHaveBeenCalledTimes(1);
  });
});
