/*
 * Checks when followStatistics calls the engine, with a run counter in place of the real
 * achievements. Later runs come from a queued watcher callback, so the tests await nextTick before
 * reading the count.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type WatchStopHandle } from 'vue';
import { FakeSessionStore } from '../test/fakeSessionStore';
import { followStatistics } from './followStatistics';

const stops: WatchStopHandle[] = [];

function setup(store = new FakeSessionStore()) {
  const achievements = { runs: 0, run() { this.runs += 1; } };
  stops.push(followStatistics(achievements, store));
  return { store, achievements };
}

describe('levels and medals following the statistics', () => {
  afterEach(() => {
    // splice(0) empties the shared list while handing over its handles, so the next test starts
    // with none.
    for (const stop of stops.splice(0)) stop();
  });

  it('runs the achievements after every computation of the statistics', async () => {
    const { store, achievements } = setup();
    await nextTick();
    expect(achievements.runs).toBe(0);
    store.bumpStats();
    // Without this tick between the bumps, Vue would merge both changes into a single run.
    await nextTick();
    store.bumpStats();
    await nextTick();
    expect(achievements.runs).toBe(2);
  });

  it('runs them at once when the statistics were computed before it, and not without a level system', async () => {
    const store = new FakeSessionStore();
    store.bumpStats();
    const { achievements } = setup(store);
    // No tick is needed here, as the immediate watch calls the engine synchronously inside setup.
    expect(achievements.runs).toBe(1);
    const bare = new FakeSessionStore();
    delete (bare.user as { levelSystem?: unknown }).levelSystem;
    const other = setup(bare);
    bare.bumpStats();
    await nextTick();
    expect(other.achievements.runs).toBe(0);
  });

  it('keeps observing when a run of the engine fails', async () => {
    const { store, achievements } = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    let fail = true;
    // Replacing run after setup works because the observer looks it up at each call; the first run
    // throws, the second succeeds, giving two runs and one logged error.
    achievements.run = () => { achievements.runs += 1; if (fail) throw new Error('broken table'); };
    store.bumpStats();
    await nextTick();
    fail = false;
    store.bumpStats();
    await nextTick();
    expect(achievements.runs).toBe(2);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
