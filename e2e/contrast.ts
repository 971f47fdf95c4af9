/**
 * Contrast of every text against what lies under it: the page is shot once with its texts made
 * transparent, and each text's colour is weighed against the lightest and the darkest pixels of
 * the backdrop under its box (the 2nd and 98th percentile, so that single grains of a picture
 * decide nothing). Large text (24 px, or 18.66 px bold) needs 3:1, other text 4.5:1.
 */
import type { Page } from 'playwright-core';

export interface ContrastFinding {
  text: string;
  ratio: number;
  needed: number;
}

const HIDE_TEXT = `*, *::before, *::after { color: transparent !important; -webkit-text-fill-color: transparent !important;
  text-shadow: none !important; caret-color: transparent !important; } svg text { fill: transparent !important; }`;

/**
 * The texts below the needed contrast. A screen still settling (a transition, a text being
 * replaced) is measured again once the page is idle: only what stays low is reported.
 */
export async function contrastFindings(page: Page): Promise<ContrastFinding[]> {
  const first = await measure(page);
  if (first.length === 0) return first;
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 2000 })));
  const again = await measure(page);
  return again.filter((finding) => first.some((earlier) => earlier.text === finding.text));
}

async function measure(page: Page): Promise<ContrastFinding[]> {
  const texts = await page.evaluate(() => {
    const found: { text: string; box: [number, number, number, number]; color: [number, number, number, number]; large: boolean }[] = [];
    // The screen shown, the header bar, and whatever overlay is open.
    const roots = [
      ...document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden), .vk-header, ion-menu.show-menu, ion-modal, ion-alert, ion-toast'),
    ];
    for (const root of roots) {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      if (!text || !element || !element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (element.closest('svg, [aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const rect = range.getBoundingClientRect();
      if (rect.width < 1 || rect.height < 1 || rect.bottom <= 0 || rect.top >= innerHeight || rect.right <= 0 || rect.left >= innerWidth) continue;
      const style = getComputedStyle(element);
      const channels = /rgba?\(([^)]+)\)/.exec(style.color)?.[1].split(',').map(Number) ?? [0, 0, 0];
      let alpha = channels[3] ?? 1;
      for (let up: Element | null = element; up; up = up.parentElement) alpha *= Number(getComputedStyle(up).opacity);
      const size = parseFloat(style.fontSize);
      const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
      const box: [number, number, number, number] = [
        Math.max(0, rect.left), Math.max(0, rect.top), Math.min(innerWidth, rect.right), Math.min(innerHeight, rect.bottom),
      ];
      found.push({ text, box, color: [channels[0], channels[1], channels[2], alpha], large });
    }
    }
    return found;
  });
  const style = await page.addStyleTag({ content: HIDE_TEXT });
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const shot = (await page.screenshot({ scale: 'css', animations: 'disabled' })).toString('base64');
  await style.evaluate((node) => (node as Element).remove());
  return page.evaluate(
    async ([png, list]) => {
      const image = new Image();
      image.src = `data:image/png;base64,${png}`;
      await image.decode();
      const canvas = document.createElement('canvas');
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      const linear = (c: number) => ((c /= 255) <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4);
      const luminance = (r: number, g: number, b: number) => 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
      const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
      const findings: { text: string; ratio: number; needed: number }[] = [];
      for (const { text, box, color, large } of list) {
        const [x0, y0, x1, y1] = box.map(Math.round);
        if (x1 - x0 < 1 || y1 - y0 < 1) continue;
        const pixels = context.getImageData(x0, y0, x1 - x0, y1 - y0).data;
        const shades: { lum: number; rgb: [number, number, number] }[] = [];
        for (let at = 0; at < pixels.length; at += 4) {
          shades.push({ lum: luminance(pixels[at], pixels[at + 1], pixels[at + 2]), rgb: [pixels[at], pixels[at + 1], pixels[at + 2]] });
        }
        shades.sort((a, b) => a.lum - b.lum);
        const extremes = [shades[Math.floor(shades.length * 0.02)], shades[Math.min(shades.length - 1, Math.floor(shades.length * 0.98))]];
        let worst = Infinity;
        for (const backdrop of extremes) {
          // A translucent text shows the backdrop through it.
          const seen = color.slice(0, 3).map((c, i) => color[3] * c + (1 - color[3]) * backdrop.rgb[i]) as [number, number, number];
          worst = Math.min(worst, ratio(luminance(...seen), backdrop.lum));
        }
        const needed = large ? 3 : 4.5;
        if (worst < needed) findings.push({ text: text.slice(0, 40), ratio: Math.round(worst * 100) / 100, needed });
      }
      return findings;
    },
    [shot, texts] as const,
  );
}
