import type { Locator } from '@playwright/test';

/**
 * The visible elements under `root` whose text does not fit: a text cut by its own box
 * (wider or taller than it shows), or an element reaching past the edges of the window.
 */
export async function overflowingTexts(root: Locator): Promise<string[]> {
  return root.evaluate((rootEl) => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const el of rootEl.querySelectorAll<HTMLElement>('*')) {
      const hasText = [...el.childNodes].some(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      );
      if (!hasText || el.getClientRects().length === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      const box = el.getBoundingClientRect();
      const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis';
      const cut = clips && (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1);
      const outside = box.left < -1 || box.right > width + 1;
      if (cut || outside) found.push(`${el.tagName.toLowerCase()}: ${el.textContent!.trim()}`);
    }
    return found;
  });
}

/**
 * The characters of the element's text that the browser has no glyph for: drawn in the
 * element's own font, each looks exactly like a code point no font holds (the blank box).
 */
export async function missingGlyphs(element: Locator): Promise<string[]> {
  return element.evaluate((el) => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const style = getComputedStyle(el);
    ctx.font = `${style.fontWeight} 32px ${style.fontFamily}`;
    const draw = (text: string): string => {
      ctx.clearRect(0, 0, 64, 64);
      ctx.fillText(text, 8, 44);
      return Array.from(ctx.getImageData(0, 0, 64, 64).data).join(',');
    };
    const box = draw(String.fromCodePoint(0x10fffd));
    const chars = new Set([...(el as HTMLElement).innerText].filter((c) => c.trim() !== ''));
    return [...chars].filter((c) => draw(c) === box);
  });
}

/**
 * The width and height of the area a tap reaches the element in, measured through its centre:
 * what a finger can hit, which may be larger than the drawn box (padding, a wider pseudo-element).
 */
export async function tapArea(element: Locator): Promise<{ width: number; height: number }> {
  return element.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    const hits = (x: number, y: number): boolean => {
      const at = document.elementFromPoint(x, y);
      return at !== null && (at === el || el.contains(at));
    };
    const reach = (dx: number, dy: number): number => {
      let d = 0;
      while (d < 100 && hits(cx + dx * (d + 1), cy + dy * (d + 1))) d++;
      return d;
    };
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}
