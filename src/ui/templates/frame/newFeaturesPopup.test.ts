/*
 * Runs showNewFeatures over a real AppData whose stored version decides whether there is anything
 * to show. The alert only records its options and stays open until the test closes it, so the time
 * before and after closing can be checked apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { AlertOptions } from '../../../platform/Dialogs';
import { AppData } from '../../../storage/AppData';
import { storagePlatform } from '../../../storage/testPlatform';
import { showNewFeatures } from './newFeaturesPopup';

beforeEach(() => vi.spyOn(console, 'info').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

/** The data store started on an "appInfo" of `version`, with the popups that the frame shows over it. */
async function started(version: string) {
  const parts = storagePlatform();
  parts.files.put('data', 'appInfo', JSON.stringify({ version }));
  const appData = new AppData(parts.platform);
  const shown: { options: AlertOptions; close: () => void }[] = [];
  // The promise's resolve function is kept as close: the popup counts as open until a test calls
  // it.
  const alert = (options: AlertOptions) => new Promise<void>((close) => shown.push({ options, close }));
  const stop = showNewFeatures(appData, { alert });
  await appData.start();
  await appData.loaded;
  // Watch callbacks run in Vue's next flush, so a popup is recorded only after this tick.
  await nextTick();
  return { appData, shown, stop };
}

describe('new-features popup', () => {
  it('after an upgrade shows the changes once, and closing it marks them seen', async () => {
    const { appData, shown, stop } = await started('2.2.2');
    expect(shown.map((popup) => popup.options)).toEqual([
      { title: 'New features in V2.2.3', message: 'Battery percentage fix\nService mode fix', buttonText: 'OK', cssClass: 'vk-wide-popup' },
    ]);
    // Showing the popup is not enough: the features stay unseen while it is open.
    expect(appData.newFeatures).not.toBeNull();
    shown[0].close();
    await vi.waitFor(() => expect(appData.newFeatures).toBeNull());
    await nextTick();
    // Marking them seen changes the watched value to null, which must not bring up a second popup.
    expect(shown).toHaveLength(1);
    stop();
  });

  // Covers both sides of "no upgrade": the same version, and a stored one that is already newer.
  it.each(['2.2.3', '3.0.0'])('shows nothing when the stored version is %s', async (version) => {
    const { shown, stop } = await started(version);
    expect(shown).toEqual([]);
    stop();
  });
});
