/**
 * The SVG markup inside an icon constant of the icon set ("data:image/svg+xml;utf8,<svg ...>"),
 * to be placed in the page as it stands. Only that form is taken: anything else gives no markup.
 */
const PREFIX = 'data:image/svg+xml;utf8,';

const markups = new Map<string, string>();

export function iconMarkup(icon: string | undefined): string {
  if (typeof icon !== 'string' || !icon.startsWith(PREFIX)) return '';
  let markup = markups.get(icon);
  if (markup === undefined) {
    const svg = icon.slice(PREFIX.length);
    // The constants are plain shapes; a script or an event handler in one is not drawn.
    markup = /^<svg[\s>]/.test(svg) && !/<script|\son\w+\s*=/i.test(svg) ? svg : '';
    markups.set(icon, markup);
  }
  return markup;
}

const fragments = new Map<string, DocumentFragment>();

/** A copy of the icon's nodes, from markup parsed once per icon (see `iconMarkup`). */
export function iconNodes(icon: string | undefined): DocumentFragment {
  const key = icon ?? '';
  let fragment = fragments.get(key);
  if (fragment === undefined) {
    const template = document.createElement('template');
    template.innerHTML = iconMarkup(icon);
    fragment = template.content;
    fragments.set(key, fragment);
  }
  return fragment.cloneNode(true) as DocumentFragment;
}
