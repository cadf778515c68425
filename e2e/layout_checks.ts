import type { Locator, Page } from '@playwright/test';

type Box = { x: number; y: number; width: number; height: number };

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
 * The visible texts under `root` (and its own) that a box cuts off without an ellipsis: the
 * text reaches past the inner edge of a box around it that clips or scrolls sideways, other
 * than its own box ending the line in an ellipsis, or past an edge of the window. A text shrunk
 * to fit or ending in "…" passes.
 */
export async function textsCutWithoutEllipsis(root: Locator): Promise<string[]> {
  return root.evaluate((rootEl) => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const el of [rootEl, ...rootEl.querySelectorAll<HTMLElement>('*')]) {
      const texts = [...el.childNodes].filter(
        (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
      );
      if (texts.length === 0 || el.getClientRects().length === 0) continue;
      if (getComputedStyle(el).visibility === 'hidden') continue;
      const range = document.createRange();
      range.setStartBefore(texts[0]!);
      range.setEndAfter(texts[texts.length - 1]!);
      // The part of the text still drawn: each clipping box, from the element outwards, trims it.
      const shown = range.getBoundingClientRect();
      let [from, to] = [shown.left, shown.right];
      let cutShort = false;
      for (let box: Element | null = el; box !== null && !cutShort; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.overflowX === 'visible') continue;
        const left = box.getBoundingClientRect().left + box.clientLeft;
        const right = left + box.clientWidth;
        const cut = from < left - 1 || to > right + 1;
        cutShort = cut && !(box === el && style.textOverflow === 'ellipsis');
        [from, to] = [Math.max(from, left), Math.min(to, right)];
      }
      // The window's edges cut too.
      if (cutShort || from < -1 || to > width + 1) found.push(`${el.tagName.toLowerCase()}: ${el.textContent!.trim()}`);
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

/** The relative luminance (WCAG, 0 black to 1 white) of each pixel the page shows in `clip`. */
export async function luminances(page: Page, clip: Box): Promise<number[]> {
  const png = await page.screenshot({ clip, scale: 'css', animations: 'disabled' });
  return page.evaluate(async (base64) => {
    const img = new Image();
    img.src = `data:image/png;base64,${base64}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.naturalWidth;
    canvas.height = img.naturalHeight;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(img, 0, 0);
    const d = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    const linear = (v: number): number => {
      const c = v / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    const out: number[] = [];
    for (let i = 0; i < d.length; i += 4) {
      out.push(0.2126 * linear(d[i]!) + 0.7152 * linear(d[i + 1]!) + 0.0722 * linear(d[i + 2]!));
    }
    return out;
  }, png.toString('base64'));
}

/** The element's box once it stands still: a page sliding in moves it under a shot. */
async function settledBox(element: Locator): Promise<Box> {
  let box = (await element.boundingBox())!;
  for (let still = false; !still; ) {
    await element.page().waitForTimeout(100);
    const now = (await element.boundingBox())!;
    still = now.x === box.x && now.y === box.y;
    box = now;
  }
  return box;
}

/**
 * The contrast ratio (WCAG) of white text against the brightest pixel drawn behind the
 * element's text: the element is shot with its text and shadow made invisible, so what is
 * measured is the backdrop alone.
 */
export async function contrastWithWhite(element: Locator): Promise<number> {
  const clip = await settledBox(element);
  const hide = (hidden: boolean) =>
    element.evaluate((el, hidden) => {
      for (const [name, value] of [
        ['color', 'transparent'],
        ['text-shadow', 'none'],
      ] as const) {
        if (hidden) (el as HTMLElement).style.setProperty(name, value, 'important');
        else (el as HTMLElement).style.removeProperty(name);
      }
    }, hidden);
  await hide(true);
  const backdrop = await luminances(element.page(), clip);
  await hide(false);
  return 1.05 / (Math.max(...backdrop) + 0.05);
}

/**
 * How much darker than white the first and last few pixels of the element's top rows are
 * (0 where they are white): the shade a scrolling bar shows at an edge with more behind it.
 */
export async function edgeShades(element: Locator): Promise<{ left: number; right: number }> {
  const box = await settledBox(element);
  const shade = async (x: number) => {
    const l = await luminances(element.page(), { x, y: box.y + 1, width: 3, height: 5 });
    return 1 - l.reduce((a, b) => a + b, 0) / l.length;
  };
  const round = (v: number) => Math.round(v * 100) / 100;
  return { left: round(await shade(box.x + 1)), right: round(await shade(box.x + box.width - 4)) };
}
