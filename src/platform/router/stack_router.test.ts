/*
 * Covers the stack router without a rendered view: V is a plain string, so build() returns text
 * that can be compared directly. make builds a router over a route table, with basic as the shared
 * one, and recorder supplies an observer that writes its calls into a log. The groups go through
 * matching and locations, then redirects, then stack operations, where the order of the log lines
 * shows the order of the observer calls.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createRouter,
  type NavigatorObserver,
  type RouteDef,
  type RouteEntry,
  type Router,
} from './index.ts';

type View = string;

function make(
  routes: RouteDef<View>[],
  initialLocation = '/a',
  observer?: NavigatorObserver<View>,
): Router<View> {
  return createRouter<View>({
    routes,
    initialLocation,
    errorBuilder: (e) => `error: ${e.message}`,
    observers: observer ? [observer] : [],
  });
}

const basic: RouteDef<View>[] = [
  { path: '/a', build: () => 'A' },
  { path: '/b', build: () => 'B' },
  { path: '/item/:id/:kind', build: (s) => `item ${s.pathParameters.id} ${s.pathParameters.kind}` },
  { path: '/q', requiredQuery: ['x', 'y'], build: (s) => `q ${s.queryParameters.x} ${s.queryParameters.y}` },
];

/** Records observer calls as "push B<A" (entry name or kind, then the previous route). */
function recorder(): { log: string[]; observer: NavigatorObserver<View> } {
  // A null previous route prints as "-"; an entry from pushView has no name, so its kind is shown.
  const label = (r: RouteEntry<View> | null): string => (r === null ? '-' : (r.name ?? r.kind));
  const log: string[] = [];
  return {
    log,
    observer: {
      didPush: (r, p) => log.push(`push ${label(r)}<${label(p)}`),
      didPop: (r, p) => log.push(`pop ${label(r)}<${label(p)}`),
      didRemove: (r, p) => log.push(`remove ${label(r)}<${label(p)}`),
      didReplace: (n, o) => log.push(`replace ${label(n)}/${label(o)}`),
    },
  };
}

describe('matching and locations', () => {
  // The path is split before it is decoded, so a%2Fb stays one segment and arrives as a/b. /item/7
  // has two segments against the pattern's three and matches nothing, while /q?x=1 does match and
  // then fails on y.
  it.each([
    ['/item/7/front', 'item 7 front'],
    ['/item/a%2Fb/x', 'item a/b x'],
    ['/item/7/front/', 'item 7 front'],
    ['/q?x=1&y=two%20words', 'q 1 two words'],
    ['/q?x=1', 'error: missing query parameter y'],
    ['/item/7', 'error: no route for /item/7'],
    ['/nowhere', 'error: no route for /nowhere'],
  ])('%s builds %s', (location, view) => {
    const r = make(basic, location);
    expect(r.top?.build()).toBe(view);
  });

  it('names a route by its path without parameter segments and fills named locations', () => {
    const r = make(basic);
    expect(r.namedLocation('/item', { pathParameters: { id: 'a b', kind: 'k' } })).toBe('/item/a%20b/k');
    expect(r.namedLocation('/q', { queryParameters: { x: '1', y: '&' } })).toBe('/q?x=1&y=%26');
    expect(() => r.namedLocation('/item', { pathParameters: { id: '1' } })).toThrow(/kind/);
    expect(() => r.namedLocation('/zzz')).toThrow(/no route/);
  });

  it('passes the extra object in memory and reports the top named location', async () => {
    const r = make(basic);
    const extra = { deep: [1] };
    void r.push('/item/1/x', { extra });
    expect(r.top?.state?.extra).toBe(extra);
    void r.pushView(() => 'dialog', { kind: 'dialog' });
    // The dialog has neither state nor error, so the location comes from the page under it.
    expect(r.location).toBe('/item/1/x');
  });
});

describe('redirects', () => {
  // chain(2) leads from /r0 to /r1 to /r2, and /r2 has no redirect, so n is the number of
  // redirects met when starting at /r0.
  const chain = (n: number): RouteDef<View>[] => [
    ...Array.from({ length: n }, (_, i) => ({
      path: `/r${i}`,
      redirect: () => `/r${i + 1}`,
      build: () => `r${i}`,
    })),
    { path: `/r${n}`, build: () => 'end' },
  ];

  // make sets no limit, so the default of 5 applies: five hops still arrive, the sixth fails.
  it.each([
    [1, 'end'],
    [5, 'end'],
    [6, 'error: too many redirects'],
  ])('a chain of %i redirects shows %s', (n, view) => {
    expect(make(chain(n), '/r0').top?.build()).toMatch(new RegExp('^' + view));
  });

  it('stops a loop at once and ignores a redirect to the same location', () => {
    const loop: RouteDef<View>[] = [
      { path: '/x', redirect: () => '/y', build: () => 'x' },
      { path: '/y', redirect: () => '/x', build: () => 'y' },
      { path: '/self', redirect: (s) => s.location, build: () => 'self' },
    ];
    // At /y the visited list is /x, /y and the target /x is already in it, so the loop is caught
    // on the second redirect, before the limit plays a part.
    expect(make(loop, '/x').top?.build()).toMatch(/^error: redirect loop: \/x => \/y => \/x/);
    expect(make(loop, '/self').top?.build()).toBe('self');
  });

  it('applies redirects to pushes too, and a throwing redirect shows the error page', () => {
    let signedIn = false;
    const r = make(
      [
        { path: '/login', build: () => 'login' },
        { path: '/home', redirect: () => (signedIn ? null : '/login'), build: () => 'home' },
        {
          path: '/bad',
          redirect: () =>
            ((): never => {
              throw new Error('boom');
            })(),
          build: () => 'bad',
        },
      ],
      '/home',
    );
    expect(r.top?.name).toBe('/login');
    // Redirects run when a location is opened, so the flag affects the next push and leaves the
    // /login entry already on the stack alone.
    signedIn = true;
    void r.push('/home');
    expect(r.top?.name).toBe('/home');
    void r.push('/bad');
    expect(r.top?.error?.message).toMatch(/boom/);
  });
});

describe('stack operations and observers', () => {
  it('reports push, pop, replace and remove with the route below', async () => {
    const { log, observer } = recorder();
    const r = make(basic, '/a', observer);
    const result = r.push<string>('/b');
    void r.pushView(() => 'sheet', { kind: 'sheet' });
    // Closes the sheet; the next pop then reaches /b and hands "done" to the first push.
    r.pop();
    expect(r.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    void r.push('/b');
    void r.replace('/item/1/2');
    expect(r.pop()).toBe(true);
    // The last entry stays, and the refused pop leaves no line in the log.
    expect(r.pop()).toBe(false);
    expect(log).toEqual([
      'push /b</a',
      'push sheet</b',
      'pop sheet</b',
      'pop /b</a',
      'push /b</a',
      'replace /item//b',
      'pop /item</a',
    ]);
  });

  it('go keeps the bottom page when it is the target, else replaces the whole stack', () => {
    const { log, observer } = recorder();
    const r = make(basic, '/a', observer);
    const bottom = r.entries[0];
    void r.push('/b');
    void r.pushView(() => 'dialog', { kind: 'dialog' });
    r.go('/a');
    expect(r.entries).toEqual([bottom]);
    // splice(0) returns the logged lines and empties the log, so the final check sees only what
    // follows. Removal runs from the top down, and the kept bottom page is not reported.
    expect(log.splice(0)).toEqual(['push /b</a', 'push dialog</b', 'remove dialog</b', 'remove /b</a']);
    void r.push('/b');
    r.go('/item/1/2');
    expect(r.entries.map((e) => e.name)).toEqual(['/item']);
    expect(log).toEqual(['push /b</a', 'remove /b</a', 'remove /a<-', 'push /item<-']);
  });

  it('close pops an entry on top and removes one below the top', async () => {
    const { log, observer } = recorder();
    const r = make(basic, '/a', observer);
    const dialogResult = r.pushView(() => 'dialog', { kind: 'dialog' });
    const dialog = r.top as RouteEntry<View>;
    void r.push('/b');
    // The dialog lies under /b here, so it is removed and not popped, yet its promise still gets
    // 7.
    r.close(dialog, 7);
    await expect(dialogResult).resolves.toBe(7);
    r.close(r.top as RouteEntry<View>);
    r.close(r.top as RouteEntry<View>);
    expect(r.entries.map((e) => e.name)).toEqual(['/a']);
    expect(log.slice(2)).toEqual(['remove dialog</a', 'pop /b</a']);
  });

  it('maybePop asks the guards and tells them whether the pop happened', () => {
    const r = make(basic);
    void r.push('/b');
    const calls: boolean[] = [];
    let allow = false;
    const remove = r.top?.addPopGuard({ canPop: () => allow, onPopInvoked: (d) => calls.push(d) });
    // true means the request was handled, here by a refusal; /b is still on top.
    expect(r.maybePop()).toBe(true);
    expect(r.top?.name).toBe('/b');
    allow = true;
    expect(r.maybePop()).toBe(true);
    expect(r.top?.name).toBe('/a');
    expect(calls).toEqual([false, true]);
    // /a is alone and has no guard, so nothing handles this request.
    expect(r.maybePop()).toBe(false);
    remove?.();
  });

  it('notifies its listeners once per change, after the observers', () => {
    const order: string[] = [];
    const r = make(basic, '/a', { didPush: () => order.push('observer') });
    const listener = vi.fn(() => order.push('listener'));
    r.addListener(listener);
    void r.push('/b');
    r.popUntil((e) => e.name === '/a');
    // The push gives one observer line and one listener line. popUntil removes a single entry,
    // which adds one more listener call, and this observer has no didPop to log.
    expect(order).toEqual(['observer', 'listener', 'listener']);
  });
});
