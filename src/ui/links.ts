/** Address schemes that links on screens may follow, besides the app's own relative addresses. */
const LINK_SCHEMES = ['http', 'https', 'file', 'ftp', 'mailto', 'roderizazezi', 'capacitor', 'ionic'];

function scheme(address: string): string | null {
  // Control characters and spaces in front of a scheme are ignored by browsers; strip them first.
  const compact = [...address].filter((character) => character.charCodeAt(0) > 0x20).join('');
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(compact);
  return match ? match[1].toLowerCase() : null;
}

/**
 * Whether a link may be followed: relative addresses, the allowed schemes, and the page's own
 * blob addresses (the files it hands out as downloads).
 */
export function allowedLink(address: string, origin?: string): boolean {
  const found = scheme(address);
  if (found === 'blob') return origin !== undefined && address.startsWith(`blob:${origin}/`);
  return found === null || LINK_SCHEMES.includes(found);
}

/** Stops a press on a link whose address is not allowed; installed once on the document. */
export function guardLinks(root: Pick<Document, 'addEventListener'>, origin = globalThis.location?.origin): void {
  root.addEventListener(
    'click',
    (event) => {
      const target = event.target as Element | null;
      const link = target?.closest?.('a[href]');
      const href = link?.getAttribute('href');
      if (href != null && !allowedLink(href, origin)) {
        event.preventDefault();
        event.stopPropagation();
      }
    },
    true,
  );
}
