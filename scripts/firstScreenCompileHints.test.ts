import type { OutputBundle } from 'rolldown';
import { describe, expect, it } from 'vitest';
import { firstScreenCompileHints } from './firstScreenCompileHints';

/** A chunk of about 5 KB of code, or of a few lines. */
const chunk = (fileName: string, imports: string[], isEntry = false, code = `// ${fileName}\n${'f();'.repeat(1250)}`) => ({
  type: 'chunk',
  fileName,
  imports,
  isEntry,
  code,
});

/** The files of a build after the plugin: the entry, its static imports, and a screen loaded later. */
function build(): Record<string, string> {
  const bundle = {
    'assets/index.js': chunk('assets/index.js', ['assets/vue.js', 'assets/helper.js'], true),
    'assets/vue.js': chunk('assets/vue.js', ['assets/reactivity.js']),
    'assets/reactivity.js': chunk('assets/reactivity.js', []),
    'assets/helper.js': chunk('assets/helper.js', [], false, 'export const a = 1;\n'),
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
  it("mark the entry and every larger chunk it imports statically, at the very top and once; a later screen's chunks and a chunk of a few lines stay unmarked", () => {
    const files = build();
    for (const name of ['assets/index.js', 'assets/vue.js', 'assets/reactivity.js']) {
      expect(files[name].startsWith(`//# allFunctionsCalledOnLoad\n// ${name}\nf();`)).toBe(true);
    }
    for (const name of ['assets/Workout.js', 'assets/d3.js']) expect(files[name].startsWith(`// ${name}\nf();`)).toBe(true);
    expect(files['assets/helper.js']).toBe('export const a = 1;\n');
    expect(files['assets/index.css']).toBe('body{}');
  });
});
