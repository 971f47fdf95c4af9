/**
 * Pictures drawn ahead of the screen that shows them. A level picture is a drawing of its own
 * (a small document the browser builds and lays out at first sight), which made the first frame
 * of the level screen wait for ten of them; drawn ahead while the welcome screen rests, they are
 * ready when the rider taps the level.
 */
const kept = new Map<string, HTMLImageElement>();

/** Loads and decodes each picture not already kept, and keeps it while the app runs. */
export function warmPictures(addresses: readonly string[]): void {
  for (const address of addresses) {
    if (kept.has(address)) continue;
    const picture = new Image();
    picture.src = address;
    kept.set(address, picture);
    picture.decode().catch(() => kept.delete(address));
  }
}
