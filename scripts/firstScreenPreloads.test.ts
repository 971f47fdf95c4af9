import type { OutputBundle } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { firstScreenPreloads } from './firstScreenPreloads';

type Resolve = (entry: string, dependencies: string[], context: { hostId: string; hostType: 'html' | 'js' }) => string[];

/** The plugin after a build whose entry imports `direct` itself. */
function afterBuild(direct: string[]): Resolve {
  const plugin = firstScreenPreloads();
  const config = (plugin.config as () => { build: { modulePreload: { resolveDependencies: Resolve } } })();
  const bundle = {
    'assets/index.js': { type: 'chunk', isEntry: true, fileName: 'assets/index.js', imports: direct, exports: [] },
    'assets/screen.js': { type: 'chunk', isEntry: false, fileName: 'assets/screen.js', imports: ['assets/deep.js'], exports: ['default'] },
    'assets/p-gesture.js': { type: 'chunk', isEntry: false, fileName: 'assets/p-gesture.js', imports: ['assets/deep.js'], exports: ['createSwipeBackGesture'] },
  } as unknown as OutputBundle;
  (plugin.generateBundle as (options: unknown, bundle: OutputBundle) => void)({}, bundle);
  return config.build.modulePreload.resolveDependencies;
}

describe("the page's preload links", () => {
  it("leave out the entry's own imports and keep the deeper ones; a screen loaded later keeps all of its own", () => {
    const resolve = afterBuild(['assets/vue.js', 'assets/app.js']);
    const dependencies = ['assets/vue.js', 'assets/app.js', 'assets/deep.js', 'assets/deeper.js'];
    expect(resolve('assets/index.js', dependencies, { hostId: 'index.html', hostType: 'html' })).toEqual(['assets/deep.js', 'assets/deeper.js']);
    expect(resolve('assets/screen.js', ['assets/vue.js', 'assets/deep.js'], { hostId: 'assets/screen.js', hostType: 'js' })).toEqual([
      'assets/vue.js',
      'assets/deep.js',
    ]);
  });

  it("leave the swipe-back gesture that Ionic's router outlet imports while the first screen mounts without links of its own", () => {
    const resolve = afterBuild(['assets/vue.js']);
    const host = { hostId: 'assets/outlet.js', hostType: 'js' } as const;
    expect(resolve('assets/p-gesture.js', ['assets/p-gesture.js', 'assets/deep.js'], host)).toEqual([]);
    expect(resolve('assets/screen.js', ['assets/screen.js', 'assets/deep.js'], host)).toEqual(['assets/screen.js', 'assets/deep.js']);
  });
});
