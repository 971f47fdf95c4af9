/**
 * Texts that change every second or at every reading keep their one text node and change its
 * data: replacing the node (what setting `textContent` does) also rebuilds the element's layout
 * objects at every change.
 */
import type { Directive } from 'vue';

export function setTextData(element: Element, text: string): void {
  const only = element.firstChild;
  if (only instanceof Text && only === element.lastChild) only.data = text;
  else element.textContent = text;
}

/** `v-text-data="text"`: the element's whole content, changed in place. */
export const vTextData: Directive<Element, string> = {
  mounted(element, { value }) {
    element.textContent = value;
  },
  updated(element, { value, oldValue }) {
    if (value !== oldValue) setTextData(element, value);
  },
};
