import { afterEach, describe, expect, it, vi } from 'vitest';
import { warmPictures } from './levelPictures';

/** Pictures as the browser would load them: each records its address; `broken` ones fail to decode. */
function fakePictures(broken: Set<string>) {
  const loaded: string[] = [];
  class FakeImage {
    private address = '';
    /**
     * Setting the address counts as the load, so `loaded` lists requests in order, repeats
     * included.
     */
    set src(address: string) {
      this.address = address;
      loaded.push(address);
    }
    decode(): Promise<void> {
      // `broken` is looked up at each decode, so a test can mend a picture between two calls.
      return broken.has(this.address) ? Promise.reject(new Error('EncodingError')) : Promise.resolve();
    }
  }
  vi.stubGlobal('Image', FakeImage);
  return loaded;
}

describe('pictures drawn ahead', () => {
  // Puts the real global `Image` back for later tests.
  afterEach(() => vi.unstubAllGlobals());

  it('loads each picture once however often asked, and asks again for one that could not be drawn', async () => {
    const broken = new Set(['img/level/Hero.svg']);
    const loaded = fakePictures(broken);
    warmPictures(['img/level/Rider.svg', 'img/level/Hero.svg']);
    warmPictures(['img/level/Rider.svg']);
    expect(loaded).toEqual(['img/level/Rider.svg', 'img/level/Hero.svg']);
    // Once the failed drawing has been told.
    await new Promise((resolve) => setTimeout(resolve, 0));
    broken.clear();
    warmPictures(['img/level/Rider.svg', 'img/level/Hero.svg', 'img/level/Gold.svg']);
    // Hero appears twice because its first decode failed; Rider, asked for three times, stays at
    // one load.
    expect(loaded).toEqual(['img/level/Rider.svg', 'img/level/Hero.svg', 'img/level/Hero.svg', 'img/level/Gold.svg']);
  });
});
