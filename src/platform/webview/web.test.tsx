/*
 * Exercises the iframe web view from outside, with the test playing the framed page. The setup
 * attaches a real iframe, swaps its window for a stub, and hands back helpers that dispatch
 * `message` events on the app's window and `load` events on the frame. The view learns of pages
 * only through these two events, so their order is what most tests vary: a report before a load
 * names that load, one after it can fill in an unknown address.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WEBVIEW_MESSAGE_TYPE } from './index.ts';
import { WebWebViewFactory } from './web.ts';

const SHOP = 'https://shop.example';

/** The window of a cross-origin page in the frame: only posting and replacing are open. */
function pageWindow() {
  const location = { replace: vi.fn() };
  Object.defineProperty(location, 'href', {
    // Reading `href` throws as it does across origins, so the view's test for the initial empty
    // page lands in its `catch` and a dispatched load counts as a real one.
    get() {
      throw new DOMException('Blocked a frame with origin', 'SecurityError');
    },
  });
  return { postMessage: vi.fn(), location };
}

function setup(allowed: (origin: string) => boolean = (o) => o === SHOP) {
  const container = document.createElement('div');
  document.body.append(container);
  const onUrlChange = vi.fn();
  const onPageFinished = vi.fn();
  const view = new WebWebViewFactory(window).create({
    isAllowedOrigin: allowed,
    onUrlChange,
    onPageFinished,
  });
  view.attach(container);
  const frame = container.querySelector('iframe');
  if (frame === null) throw new Error('no frame');
  const page = pageWindow();
  // The view reads `contentWindow` afresh on each use, so replacing it after `attach` still puts
  // the stub behind source checks, scripts and `replace`.
  Object.defineProperty(frame, 'contentWindow', { value: page });
  const post = (data: unknown, origin = SHOP, source: unknown = page): void => {
    const e = new Event('message');
    Object.defineProperties(e, {
      data: { value: data },
      origin: { value: origin },
      source: { value: source },
    });
    window.dispatchEvent(e);
  };
  const loaded = (): void => void frame.dispatchEvent(new Event('load'));
  return { view, frame, page, post, loaded, onUrlChange, onPageFinished };
}

// Views a test leaves undisposed still listen on `window`; they drop later tests' messages because
// each setup has its own page object as source.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the iframe web view', () => {
  it('carries channel messages only from its own frame and an allowed origin', () => {
    const { view, post } = setup();
    const heard = vi.fn();
    view.addJavaScriptChannel('AppNative', heard);
    const msg = { type: WEBVIEW_MESSAGE_TYPE, channel: 'AppNative', message: '{"a":1}' };
    // The first post is the valid one; each later one changes a single property, so one recorded
    // call shows that every check works by itself.
    post(msg);
    post(msg, 'https://evil.example');
    post(msg, SHOP, window);
    post({ ...msg, channel: 'Other' });
    post({ ...msg, type: 'something-else' });
    expect(heard.mock.calls).toEqual([['{"a":1}']]);
    view.dispose();
    post(msg);
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('runs scripts only in the page it shows, addressed to that page origin', async () => {
    const { view, page, loaded } = setup();
    // Before any load the history is empty, which yields no origin to address.
    await expect(view.runJavaScript('javascript:onNativePayResult(0)')).rejects.toThrow();
    await view.loadUrl(`${SHOP}/topup?iccid=1`);
    // `loadUrl` only marks the load as pending; the address enters the history, and scripts become
    // possible, at the load event.
    loaded();
    await view.runJavaScript('javascript:onNativePayResult(0)');
    expect(page.postMessage).toHaveBeenCalledWith(
      { type: WEBVIEW_MESSAGE_TYPE, event: 'runJavaScript', script: 'javascript:onNativePayResult(0)' },
      SHOP,
    );
  });

  it('refuses a script for a page of an origin that may not talk to the app', async () => {
    const { view, page, loaded } = setup(() => false);
    await view.loadUrl(`${SHOP}/topup`);
    loaded();
    await expect(view.runJavaScript('javascript:onNativePayResult(0)')).rejects.toThrow();
    expect(page.postMessage).not.toHaveBeenCalled();
  });

  it('follows links the page reports and steps back to the page before without a history entry', async () => {
    const { view, frame, page, post, loaded, onUrlChange } = setup();
    await view.loadUrl(`${SHOP}/topup`);
    expect(frame.getAttribute('src')).toBe(`${SHOP}/topup`);
    loaded();
    expect(await view.canGoBack()).toBe(false);
    // The followed page reports itself before its load event.
    post({ type: WEBVIEW_MESSAGE_TYPE, event: 'location', href: `${SHOP}/detail` });
    loaded();
    expect(onUrlChange).toHaveBeenLastCalledWith(`${SHOP}/detail`);
    expect(await view.canGoBack()).toBe(true);
    await view.goBack();
    expect(page.location.replace).toHaveBeenCalledWith(`${SHOP}/topup`);
    // The history shrinks on this load, not in `goBack`: two entries become one, rewritten with
    // the address loaded.
    loaded();
    expect(await view.canGoBack()).toBe(false);
  });

  it("takes the browser's own back step inside the frame as a step back", async () => {
    const { view, post, loaded } = setup();
    await view.loadUrl(`${SHOP}/topup`);
    loaded();
    post({ type: WEBVIEW_MESSAGE_TYPE, event: 'location', href: `${SHOP}/detail` });
    loaded();
    // This report equals the entry before the last, so the load drops `/detail` instead of adding
    // a third entry.
    post({ type: WEBVIEW_MESSAGE_TYPE, event: 'location', href: `${SHOP}/topup` });
    loaded();
    expect(await view.canGoBack()).toBe(false);
  });

  it('a page that reports after its load event counts as finished once known, or after 1 s', async () => {
    vi.useFakeTimers();
    try {
      const { view, post, loaded, onPageFinished } = setup();
      await view.loadUrl(`${SHOP}/topup`);
      loaded();
      expect(onPageFinished).toHaveBeenLastCalledWith(`${SHOP}/topup`);
      // Neither a pending load nor a report explains this load, so it is recorded as unknown and
      // its finish is held back by the timer.
      loaded();
      expect(onPageFinished).toHaveBeenCalledTimes(1);
      // Fills the unknown entry and cancels the timer, giving the second finish call; the third
      // comes from the timeout below.
      post({ type: WEBVIEW_MESSAGE_TYPE, event: 'location', href: `${SHOP}/plan` });
      expect(onPageFinished).toHaveBeenLastCalledWith(`${SHOP}/plan`);
      loaded();
      vi.advanceTimersByTime(1000);
      expect(onPageFinished).toHaveBeenLastCalledWith('');
      expect(onPageFinished).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('believes no address of another origin than the sender', async () => {
    const { view, post, loaded } = setup(() => true);
    await view.loadUrl(`${SHOP}/topup`);
    loaded();
    // Every origin is allowed here, so only the mismatch between `href` and sender can discard the
    // report.
    post({ type: WEBVIEW_MESSAGE_TYPE, event: 'location', href: 'https://evil.example/x' }, SHOP);
    loaded();
    // The unknown page cannot be returned to by address, and scripts are not sent to it.
    expect(await view.canGoBack()).toBe(true);
    await expect(view.runJavaScript('x()')).rejects.toThrow();
  });

  it('loads only http(s) addresses and asset keys without ".."', async () => {
    const { view } = setup();
    await expect(view.loadUrl('javascript:alert(1)')).rejects.toThrow();
    await expect(view.loadAsset('../secret.html')).rejects.toThrow();
  });

  it.each([
    ['html/help.html', '/assets/html/help.html'],
    ['assets/html/help.html', '/assets/html/help.html'],
  ])('resolves the asset key %s to %s', async (key, path) => {
    const { view, frame } = setup();
    await view.loadAsset(key);
    expect(new URL(frame.src).pathname).toBe(path);
  });

  it('sandboxes the frame: scripts and forms, no top-level navigation, no popups', () => {
    const { frame } = setup();
    const tokens = (frame.getAttribute('sandbox') ?? '').split(' ');
    // Sorted because token order has no meaning; exact equality makes any added permission fail.
    expect(tokens.sort()).toEqual(['allow-forms', 'allow-same-origin', 'allow-scripts']);
  });
});
