/**
 * `v-icon`: draws an icon of the icon set into its element, in the text colour and 1em square
 * (give the element the class "app-icon"). No component of its own, so a long list can draw
 * hundreds of icons at the cost of copying their nodes.
 */
import type { Directive } from 'vue';
import { iconNodes } from './iconMarkup';
import './appIcon.css';

export const vIcon: Directive<HTMLElement, string> = {
  mounted(element, { value }) {
    element.replaceChildren(iconNodes(value));
  },
  updated(element, { value, oldValue }) {
    if (value !== oldValue) element.replaceChildren(iconNodes(value));
  },
};
