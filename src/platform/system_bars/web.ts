import type { SystemBars, SystemBarStyle, SystemUiMode } from './index.ts';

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

  /**
   * The browser's full screen stands for the hidden bars. The browser grants it only soon
   * after a user's gesture and the user may leave it with a key or a swipe; a refusal leaves
   * the page as it is.
   */
  async setMode(mode: SystemUiMode): Promise<void> {
    const doc = this.#document;
    try {
      if (mode === 'immersiveSticky') {
        if (doc.fullscreenElement === null && doc.fullscreenEnabled && doc.documentElement.requestFullscreen) {
          await doc.documentElement.requestFullscreen({ navigationUI: 'hide' });
        }
      } else if (doc.fullscreenElement !== null && doc.fullscreenElement !== undefined) {
        await doc.exitFullscreen();
      }
    } catch {
      // Refused (no gesture, not allowed in a frame): the bars stay as they are.
    }
  }
}
