// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- two small fixture components */
import { mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { computed, defineComponent, h, nextTick, reactive } from 'vue';
import { currentLanguage, loadTable, selectLanguage, setUnitSource, translate } from './i18n';
import { i18nPlugin } from './useI18n';

// Language and unit source are state of the i18n module, shared by the tests, so a selection such
// as Danish would otherwise carry over into the next one.
beforeEach(() => {
  selectLanguage('en');
  setUnitSource(() => 0);
});

describe('Vue helpers', () => {
  it('a template using $t re-renders when the selected table arrives', async () => {
    const Menu = defineComponent({ template: '<p>{{ $t("MENU_LEVEL") }} / {{ $t("Hero") }}</p>' });
    const wrapper = mount(Menu, { global: { plugins: [i18nPlugin] } });
    // "Hero" is shown as its own key, before and after the switch.
    expect(wrapper.text()).toBe('Level / Hero');
    // The component is mounted before the table is requested, so the new text can only come from a
    // re-render.
    await loadTable(selectLanguage('da-DK'));
    await nextTick();
    expect(wrapper.text()).toBe('Niveau / Hero');
  });

  it('texts in a computed follow the language and the rider unit', async () => {
    const user = reactive({ unit: 0 });
    // The source reads a reactive field, so a conversion made inside a computed is tracked and
    // runs again when the unit changes.
    setUnitSource(() => user.unit);
    const Challenge = defineComponent({
      setup() {
        const language = computed(currentLanguage);
        const text = computed(() =>
          translate('LEVEL_CHALLENGE_KM', { value: 100, unit: user.unit === 1 ? 'mi' : 'km' }),
        );
        return () => h('p', { innerHTML: `${language.value}: ${text.value}` });
      },
    });
    const wrapper = mount(Challenge);
    expect(wrapper.html()).toContain('en: <b>100</b> km');
    user.unit = 1;
    await nextTick();
    // 100 km is about 62.1 miles, shown without decimals as 62.
    expect(wrapper.html()).toContain('en: <b>62</b> mi');
    await loadTable(selectLanguage('sv'));
    await nextTick();
    expect(wrapper.find('p').text()).toBe('sv: 62 mi');
  });
});
