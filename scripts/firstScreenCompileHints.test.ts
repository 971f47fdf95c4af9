import type { OutputBundle } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { firstScreenCompileHints } from './firstScreenCompileHints';

const chunk = (fileName: string, imports: string[], isEntry = false) => ({ type: 'chunk', fileName, imports, isEntry, code: `// ${fileName}\n` });

/** The files of a build after the plugin: the entry, its static imports, and a screen loaded later. */
function build(): Record<string, string> {
  const bundle = {
    'assets/index.js': chunk('assets/index.js', ['assets/vue.js'], true),
    'assets/vue.js': chunk('assets/vue.js', ['assets/reactivity.js']),
    'assets/reactivity.js': chunk('assets/reactivity.js', []),
    'assets/Workout.js': chunk('assets/Workout.js', ['assets/vue.js', 'assets/d3.js']),
    'assets/d3.js': chunk('assets/d3.js', []),
    'assets/index.css': { type: 'asset', fileName: 'assets/index.css', source: 'body{}' },
  } as unknown as OutputBundle;
  const plugin = firstScreenCompileHints();
  const generate = plugin.generateBundle as (options: unknown, bundle: OutputBundle) => void;
  generate({}, bundle);
  // A second pass (a watch rebuild) adds nothing twice.
  generate({}, bundle);
  return Object.fromEntries(Object.values(bundle).map((file) => [file.fileName, file.type === 'chunk' ? file.code : String(file.source)]));
}

describe('compile hints of the first screen', () => {
  it("mark the entry and every chunk it imports statically, at the very top and once; a later screen's own chunks stay unmarked", () => {
    const files = build();
    for (const name of ['assets/index.js', 'assets/vue.js', 'assets/reactivity.js']) {
      expect(files[name]).toBe(`//# allFunctionsCalledOnLoad\n// ${name}\n`);
    }
    expect(files['assets/Workout.js']).toBe('// assets/Workout.js\n');
    expect(files['assets/d3.js']).toBe('// assets/d3.js\n');
    expect(files['assets/index.css']).toBe('body{}');
  });
});
