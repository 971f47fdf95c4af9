/**
 * A build plugin that splits Ionic's Vue wrappers and the ionicons icons into one module each,
 * so that every screen loads only the components and icons it uses.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

const IONIC_VUE_INDEX = /node_modules\/@ionic\/vue\/dist\/index\.js$/;
const COMPONENT_PREFIX = 'virtual:ionic-vue/';
const ICON_PREFIX = 'virtual:ionicon/';

/** Stops the build, naming the pattern, when an update of the toolkit leaves a pattern unmatched. */
function mustMatch(found: boolean, pattern: string): void {
  if (!found) throw new Error(`split-ionic-modules: "${pattern}" no longer matches the installed toolkit; update scripts/splitIonicModules.ts`);
}

export const ionicVueSource = (): string => readFileSync(require.resolve('@ionic/vue'), 'utf8');
export const ioniconsSource = (): string => readFileSync(require.resolve('ionicons/icons').replace(/\.js$/, '.mjs'), 'utf8');

const ELEMENT_IMPORT = /import \{ defineCustomElement as ([\w$]+) \} from '([^']+)';/g;
const CONTAINER = /const (Ion\w+) = \/\*@__PURE__\*\/ defineContainer\('[\w-]+', ([\w$]+)[\s\S]*?\);\n/g;
const ICON = /^export const (\w+) = ("[^"\n]*");?$/gm;

/** Each wrapper component of @ionic/vue made by `defineContainer`, as a module of its own. */
export function componentModules(source: string): Map<string, string> {
  const elementSources = new Map<string, string>();
  for (const m of source.matchAll(ELEMENT_IMPORT)) elementSources.set(m[1], m[2]);
  mustMatch(elementSources.size > 0, ELEMENT_IMPORT.source);
  const modules = new Map<string, string>();
  for (const m of source.matchAll(CONTAINER)) {
    const element = elementSources.get(m[2]);
    if (!element) continue;
    modules.set(
      m[1],
      `import { __defineContainer as defineContainer } from '@ionic/vue';\n` +
        `import { defineCustomElement as ${m[2]} } from '${element}';\n` +
        `export ${m[0]}`,
    );
  }
  mustMatch(modules.size > 0, CONTAINER.source);
  return modules;
}

/** Each icon of ionicons as a module of its own. */
export function iconModules(source: string): Map<string, string> {
  const modules = new Map([...source.matchAll(ICON)].map((m) => [m[1], `${m[0]}\n`]));
  mustMatch(modules.size > 0, ICON.source);
  return modules;
}

const TAB_BAR = 'const IonTabBar = defineComponent(';
const ICON_ELEMENT = "from 'ionicons/components/ion-icon.js'";
const CONTAINER_FUNCTION = /\bfunction defineContainer\b|\bconst defineContainer\b/;

/** The @ionic/vue index with the marks and the export the split modules need. */
export function markedIonicVue(code: string): string {
  mustMatch(code.includes(TAB_BAR), TAB_BAR);
  mustMatch(code.includes(ICON_ELEMENT), ICON_ELEMENT);
  mustMatch(CONTAINER_FUNCTION.test(code), CONTAINER_FUNCTION.source);
  const marked = code
    // The one wrapper component that its authors left without the mark that lets it go unused.
    .replace(TAB_BAR, 'const IonTabBar = /*@__PURE__*/ defineComponent(')
    // Ionic's own copy of the icon element, which its items and buttons load anyway, instead of
    // the icon package's copy, which brings a second component runtime of its own.
    .replace(ICON_ELEMENT, "from '@ionic/core/components/ion-icon.js'");
  return `${marked}\nexport { defineContainer as __defineContainer };\n`;
}

/** Points the named imports of `from` that `own` has a module for at those modules. */
function splitImports(code: string, from: string, prefix: string, own: Map<string, string>): string {
  const statement = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*(['"])${from.replace(/[/]/g, '\\/')}\\2;?`, 'g');
  return code.replace(statement, (whole: string, names: string) => {
    const kept: string[] = [];
    const moved: string[] = [];
    for (const specifier of names.split(',').map((s) => s.trim()).filter(Boolean)) {
      const imported = specifier.split(/\s+as\s+/)[0];
      if (own.has(imported)) moved.push(`import { ${specifier} } from '${prefix}${imported}';`);
      else kept.push(specifier);
    }
    if (moved.length === 0) return whole;
    return [...(kept.length ? [`import { ${kept.join(', ')} } from '${from}';`] : []), ...moved].join('\n');
  });
}

/**
 * @ionic/vue defines every wrapper component in one module, which imports the custom element of
 * each, and ionicons keeps every icon in one module. Whatever a later screen alone uses of them
 * would so load with the first screen, since that one module does. This gives each wrapper made
 * by `defineContainer`, and each icon, a module of its own, and points the app's imports there,
 * so that a component's custom element and an icon load with the screens that use them.
 */
export function splitIonicModules(): Plugin {
  const components = componentModules(ionicVueSource());
  const icons = iconModules(ioniconsSource());
  const lookup = (id: string): string | undefined =>
    id.startsWith(COMPONENT_PREFIX)
      ? components.get(id.slice(COMPONENT_PREFIX.length))
      : id.startsWith(ICON_PREFIX)
        ? icons.get(id.slice(ICON_PREFIX.length))
        : undefined;
  return {
    name: 'split-ionic-modules',
    apply: 'build',
    enforce: 'post',
    resolveId(id) {
      return lookup(id) !== undefined ? `\0${id}` : null;
    },
    load(id) {
      const code = id.startsWith('\0') ? lookup(id.slice(1)) : undefined;
      return code === undefined ? null : { code, moduleSideEffects: false };
    },
    transform(code, id) {
      if (IONIC_VUE_INDEX.test(id)) return { code: markedIonicVue(code), map: null };
      if (id.includes('/node_modules/') || id.startsWith('\0')) return null;
      let result = code;
      if (result.includes('@ionic/vue')) result = splitImports(result, '@ionic/vue', COMPONENT_PREFIX, components);
      if (result.includes('ionicons/icons')) result = splitImports(result, 'ionicons/icons', ICON_PREFIX, icons);
      return result === code ? null : { code: result, map: null };
    },
  };
}
