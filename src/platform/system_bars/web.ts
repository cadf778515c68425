import type { SystemBars, SystemBarStyle } from './index.ts';

/**
 * The browser draws one bar colour (the page's "theme-color"), and picks the colour of its
 * icons from it: that colour stands for the navigation bar, and the status bar's icons follow.
 */
export class WebSystemBars implements SystemBars {
  readonly #document: Document;

  constructor(doc: Document = document) {
    this.#document = doc;
  }

  setStyle(style: SystemBarStyle): void {
    let meta = this.#document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (meta === null) {
      meta = this.#document.createElement('meta');
      meta.name = 'theme-color';
      this.#document.head.append(meta);
    }
    meta.content = style.navigationBarColor;
  }
}
