// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { vLiveText } from './textData';

describe('vLiveText', () => {
  it('writes each new text into its element without a render, follows a new getter, and stops when unmounted', async () => {
    const reading = ref(120);
    const other = ref('A');
    const renders = vi.fn();
    // Spies, so that the end of the test can count how often each getter is read.
    const first = vi.fn(() => `${reading.value} W`);
    const second = vi.fn(() => other.value);
    const getter = ref<() => string>(first);
    const shown = ref(true);
    // The render reads getter and shown but neither reading nor other, so only swapping the
    // directive's getter or the element may cause a render.
    const Screen = defineComponent(() => () => {
      renders();
      return shown.value ? withDirectives(h('b'), [[vLiveText, getter.value]]) : h('i');
    });
    const wrapper = mount(Screen);
    expect(wrapper.find('b').text()).toBe('120 W');
    const node = wrapper.find('b').element.firstChild;

    reading.value = 95;
    await nextTick();
    expect(wrapper.find('b').text()).toBe('95 W');
    // The same text node, changed in place, and the component did not render again.
    expect(wrapper.find('b').element.firstChild).toBe(node);
    expect(renders).toHaveBeenCalledTimes(1);

    // This does render: the directive's updated hook sees a different function and replaces the
    // old watcher.
    getter.value = second;
    await nextTick();
    expect(wrapper.find('b').text()).toBe('A');
    // Changes the source of the dropped getter as well; a leftover watcher could write "80 W" over
    // "B".
    reading.value = 80;
    other.value = 'B';
    await nextTick();
    expect(wrapper.find('b').text()).toBe('B');

    // Unmounted, the element's watcher no longer reads its getter.
    shown.value = false;
    await nextTick();
    // Counted after the unmount, then both sources change: any watcher still alive would raise one
    // of the numbers.
    const calls = [first.mock.calls.length, second.mock.calls.length];
    other.value = 'C';
    reading.value = 70;
    await nextTick();
    expect(wrapper.find('b').exists()).toBe(false);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual(calls);
  });
});
