// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { escapeHtml } from '../../i18n/i18n';
import { IonicDialogs } from './IonicDialogs';
import { overlayPlainText, overlaySegments, renderOverlayText } from './overlayText';

describe('overlay text', () => {
  // Each row gives a name, the markup and the expected segments. Entities are decoded into text
  // and not read as tags afterwards, so "&lt;i&gt;" yields the characters "<i>". A bar value of
  // 250 with a maximum of 100 is cut to 100.
  it.each([
    ['plain text', 'Uploading', [{ kind: 'text', text: 'Uploading', bold: false }]],
    [
      'the upload text with its bar',
      'Uploading data... Please wait<br><progress max="100" value="42"></progress>',
      [{ kind: 'text', text: 'Uploading data... Please wait', bold: false }, { kind: 'break' }, { kind: 'progress', max: 100, value: 42 }],
    ],
    [
      'bold, a line feed and escaped characters',
      'Max <b>3 &amp; 4</b>\n&lt;i&gt;',
      [
        { kind: 'text', text: 'Max ', bold: false },
        { kind: 'text', text: '3 & 4', bold: true },
        { kind: 'break' },
        { kind: 'text', text: '<i>', bold: false },
      ],
    ],
    ['a bar value out of range', '<progress max="100" value="250">', [{ kind: 'progress', max: 100, value: 100 }]],
    ['any other tag', '<img src=x onerror=alert(1)><a href="x">y</a>', [{ kind: 'text', text: '<img src=x onerror=alert(1)><a href="x">y</a>', bold: false }]],
  ])('reads %s', (_case, markup, segments) => {
    expect(overlaySegments(markup)).toEqual(segments);
  });

  it('builds only text, line breaks, bold and the bar, whatever a placeholder value held', () => {
    // Ends in an unclosed bold tag, which would also affect the text after it if it were read as
    // markup.
    const status = '<img src="http://127.0.0.1:9/x.png"><script>window.hit = 1</script><b>';
    const box = document.createElement('div');
    renderOverlayText(box, overlaySegments(`Updating<br>${escapeHtml(status)}<br><progress max="100" value="7"></progress>`));
    // The three elements come from the template around the status; none stems from the status
    // itself.
    expect([...box.querySelectorAll('*')].map((e) => e.tagName)).toEqual(['BR', 'BR', 'PROGRESS']);
    // Line breaks and the bar add nothing to textContent, so the two texts follow each other
    // directly.
    expect(box.textContent).toBe(`Updating${status}`);
    expect((box.querySelector('progress') as HTMLProgressElement).value).toBe(7);
    // In plain text a break becomes a line feed and the bar disappears.
    expect(overlayPlainText(overlaySegments('A<br>B<progress max="1" value="1">'))).toBe('A\nB');
  });
});

describe('the loading overlay of the toolkit', () => {
  // Has the wrapper that the dialog code looks for, so the text goes into a box of elements and
  // not into the message property.
  function fakeLoading() {
    const element = document.createElement('ion-loading') as HTMLIonLoadingElement;
    const wrapper = document.createElement('div');
    wrapper.className = 'loading-wrapper';
    element.append(wrapper);
    // The toolkit's element is not registered in this test, so the plain element is given the two
    // methods that the dialog code calls.
    Object.assign(element, { present: async () => undefined, dismiss: async () => true });
    return element;
  }

  it('shows its text in a box of its own and changes it in place', async () => {
    const element = fakeLoading();
    const create = async (options: Record<string, unknown>) => {
      // The text is filled in after creation, so the toolkit must not receive a message of its
      // own.
      expect(options.message).toBeUndefined();
      return element;
    };
    const dialogs = new IonicDialogs(async () => ({ loadingController: { create } }) as never);
    const overlay = await dialogs.showLoading('Uploading<br><progress max="100" value="0"></progress>');
    const box = element.querySelector('.vk-loading-text')!;
    expect(element.getAttribute('aria-labelledby')).toBe(box.id);
    expect(box.querySelector('progress')!.value).toBe(0);
    overlay.setMessage('Uploading<br><progress max="100" value="60"></progress>');
    expect(element.querySelectorAll('.vk-loading-text')).toHaveLength(1);
    // The box was looked up before the message changed, so reading 60 from it shows that the same
    // element was refilled and not replaced.
    expect(box.querySelector('progress')!.value).toBe(60);
    expect(box.textContent).toBe('Uploading');
  });
});
