/*
 * Checks which icon constants `iconMarkup` turns into markup and which it answers with an empty
 * string.
 */
import { describe, expect, it } from 'vitest';
import { arrowBack, bicycle } from 'ionicons/icons';
import { iconMarkup } from './iconMarkup';

describe('icon markup', () => {
  it('takes the SVG of the icon set constants as they stand', () => {
    for (const icon of [arrowBack, bicycle]) {
      const markup = iconMarkup(icon);
      expect(markup.startsWith('<svg ')).toBe(true);
      // The markup must be the untouched tail of the constant, with nothing but the prefix cut
      // off.
      expect(icon.endsWith(markup)).toBe(true);
    }
  });

  // The first two cases and undefined fail at the prefix; the others carry it and fail on their
  // content.
  it.each([
    ['no data address', '<svg><path d="M0 0"/></svg>'],
    ['another picture type', 'data:image/png;base64,AAAA'],
    ['not an SVG', "data:image/svg+xml;utf8,<img src=x onerror='alert(1)'>"],
    ['a script', "data:image/svg+xml;utf8,<svg><script>alert(1)</script></svg>"],
    ['an event handler', "data:image/svg+xml;utf8,<svg onload='alert(1)'></svg>"],
    ['no text at all', undefined],
  ])('gives no markup for %s', (_case, icon) => {
    expect(iconMarkup(icon)).toBe('');
  });
});
