/**
 * Texts that change every second or at every reading keep their one text node and change its
 * data: replacing the node (what setting `textContent` does) also rebuilds the element's layout
 * objects at every change.
 */
import { watch, type Directive, type WatchStopHandle } from 'vue';

export function setTextData(element: Element, text: string): void {
  const only = element.firstChild;
  if (only instanceof Text && only === element.lastChild) only.data = text;
  else element.textContent = text;
}

const followers = new WeakMap<Element, WatchStopHandle>();

function follow(element: Element, text: () => string): void {
  followers.get(element)?.();
  followers.set(element, watch(text, (next) => setTextData(element, next), { immediate: true }));
}

/**
 * `v-live-text="() => text"`: the element's whole content follows the getter. A watcher of the
 * element's own writes each new text into it, so that a reading or a tick of the clock costs the
 * getter and one write, and no render of the component around it.
 */
export const vLiveText: Directive<Element, () => string> = {
  mounted(element, { value }) {
    follow(element, value);
  },
  updated(element, { value, oldValue }) {
    if (value !== oldValue) follow(element, value);
  },
  beforeUnmount(element) {
    followers.get(element)?.();
    followers.delete(element);
  },
};
