// @vitest-environment happy-dom
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import FirmwareUpdateOverlay from './FirmwareUpdateOverlay.vue';

describe('firmware update overlay', () => {
  it('shows the notice, the latest status and the progress while up, holds the focus, and gives it back when the update ends', async () => {
    // One reactive object serves as the prop for the whole test and is changed in place, so the
    // overlay has to follow its fields without being given new props.
    const update = reactive({ visible: false, updateStatus: '', progressValue: 0 });
    const menuButton = document.body.appendChild(document.createElement('button'));
    // Focused before the overlay comes up, so that there is a known element for the focus to
    // return to. The overlay is attached to the body because elements outside the document cannot
    // take the focus.
    menuButton.focus();
    const wrapper = mount(FirmwareUpdateOverlay, { props: { update }, attachTo: document.body });
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);

    update.visible = true;
    // The first tick renders the dialog; the second leaves time for work that waits for that
    // render, such as moving the focus.
    await nextTick();
    await nextTick();
    const dialog = wrapper.get('[role="dialog"]');
    expect(dialog.attributes('aria-modal')).toBe('true');
    const notice = wrapper.get(`#${dialog.attributes('aria-labelledby')}`);
    expect(notice.text()).toBe('Updating bike - keep pedaling');
    expect(document.activeElement).toBe(dialog.element);

    Object.assign(update, { updateStatus: '<b>dfuProgress</b>', progressValue: 42 });
    await nextTick();
    const status = wrapper.get('[role="status"]');
    expect(status.attributes('aria-live')).toBe('polite');
    // A status is text, whatever it holds.
    expect(status.text()).toBe('<b>dfuProgress</b>');
    // Had the status been inserted as HTML, a b element would be found here.
    expect(status.find('b').exists()).toBe(false);
    const bar = wrapper.get('progress');
    expect([bar.attributes('max'), (bar.element as HTMLProgressElement).value]).toEqual(['100', 42]);
    expect(bar.attributes('aria-labelledby')).toBe(notice.attributes('id'));
    // Tab stays in the overlay.
    const tab = new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true });
    // A dispatched event does not move the focus by itself, so the cancelled default is the
    // evidence. It shows only because the event was made cancelable.
    dialog.element.dispatchEvent(tab);
    expect(tab.defaultPrevented).toBe(true);

    update.visible = false;
    await nextTick();
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false);
    expect(document.activeElement).toBe(menuButton);
    wrapper.unmount();
  });
});
