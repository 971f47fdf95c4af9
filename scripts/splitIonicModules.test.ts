import { describe, expect, it } from 'vitest';
import { componentModules, iconModules, ionicVueSource, ioniconsSource, markedIonicVue } from './splitIonicModules.ts';

describe('splitting the installed toolkit', () => {
  it('finds the wrapper components with their elements, the icons and the marks', () => {
    const components = componentModules(ionicVueSource());
    expect(components.get('IonButton')).toContain("from '@ionic/core/components/ion-button.js'");
    expect(components.get('IonContent')).toMatch(/^export const IonContent = /m);
    expect(iconModules(ioniconsSource()).get('add')).toMatch(/^export const add = "data:image\/svg\+xml;/);
    const marked = markedIonicVue(ionicVueSource());
    expect(marked).toContain('const IonTabBar = /*@__PURE__*/ defineComponent(');
    expect(marked).toContain("from '@ionic/core/components/ion-icon.js'");
    expect(marked).not.toContain("from 'ionicons/components/ion-icon.js'");
    expect(marked).toMatch(/export \{ defineContainer as __defineContainer \};\n$/);
  });

  it.each([
    ['the element imports', () => componentModules(ionicVueSource().replaceAll('defineCustomElement as', 'defineElement as')), 'defineCustomElement'],
    ['the wrappers', () => componentModules(ionicVueSource().replaceAll('/*@__PURE__*/ defineContainer(', 'defineContainer(')), 'defineContainer'],
    ['the icons', () => iconModules(ioniconsSource().replaceAll('export const ', 'export let ')), 'export const'],
    ['the tab bar', () => markedIonicVue(ionicVueSource().replace('const IonTabBar = defineComponent(', 'const IonTabBar = make(')), 'const IonTabBar = defineComponent('],
    ['the icon element', () => markedIonicVue(ionicVueSource().replaceAll('ionicons/components/ion-icon.js', 'ionicons/ion-icon.js')), 'ionicons/components/ion-icon.js'],
  ])('stops the build naming the pattern when %s no longer match', (_, run, pattern) => {
    expect(run).toThrow(pattern);
  });
});
