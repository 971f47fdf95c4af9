// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { i18nPlugin } from '../../../i18n/useI18n';

/**
 * Mock factories are lifted above the imports, so the object they write to has to be lifted with
 * them.
 */
const offline = vi.hoisted(() => ({ onUpdate: null as ((reload: () => Promise<void>) => void) | null }));
vi.mock('../../../platform/web/offlineApp', () => ({
  // Keeps the notice's callback instead of registering anything; calling it later plays the
  // arrival of a new version.
  registerOfflineApp: (onUpdate: (reload: () => Promise<void>) => void) => (offline.onUpdate = onUpdate),
}));

/**
 * Imported after the mock is in place, so the component gets the replaced registerOfflineApp.
 */
const { default: UpdateNotice } = await import('./UpdateNotice.vue');

/**
 * Mounts the notice, checks that it is hidden, then announces a version. Each mount registers its
 * own callback, so the call reaches the latest notice. The buttons are told apart by position
 * alone: "Later" first, reload second.
 */
async function noticeWithUpdate() {
  const wrapper = mount(UpdateNotice, { global: { plugins: [i18nPlugin] } });
  expect(wrapper.find('[role="status"]').exists()).toBe(false);
  const reload = vi.fn(async () => undefined);
  offline.onUpdate!(reload);
  await nextTick();
  const buttons = wrapper.findAll('button');
  return { wrapper, reload, later: buttons[0], reloadButton: buttons[1] };
}

describe('the new version notice', () => {
  it('shows only once a new version waits, and reloads when asked', async () => {
    const { wrapper, reload, reloadButton } = await noticeWithUpdate();
    expect(wrapper.find('[role="status"]').exists()).toBe(true);
    await reloadButton.trigger('click');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('goes away with "Later" without reloading, so that it covers nothing for the rest of the run', async () => {
    const { wrapper, reload, later } = await noticeWithUpdate();
    await later.trigger('click');
    expect(wrapper.find('[role="status"]').exists()).toBe(false);
    expect(reload).not.toHaveBeenCalled();
  });
});
