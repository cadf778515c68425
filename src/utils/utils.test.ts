/*
 * Tests small helpers that mostly stand alone: list selection, the lock, debouncing, notifier
 * handling, camera names, language tags and input checks. Three things outlive a single test,
 * namely the fake clock, the shared debouncer and the installed text lookup, so all three are put
 * back after each one. Time-based cases either move a fake clock by hand or, for the lock, wait on
 * real timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { maskLast } from '#src/common/extensions.ts';
import { ChangeNotifier } from '#src/platform/notifier/index.ts';
import { ChangeNotifierMixin } from './change_notifier_manage.ts';
import { debounce, Debounce, resetSharedDebounce } from './debounce.ts';
import { Lock } from './lock.ts';
import { SelectList } from './select_list.ts';
import { isValidChinesePhoneNumber, isValidateWPA2Password, isValidPassword } from './string_utils.ts';
import { setTextLookup } from './texts.ts';
import { camTypeKey, Utils } from './utils.ts';

afterEach(() => {
  vi.useRealTimers();
  resetSharedDebounce();
  setTextLookup(null);
});

describe('SelectList', () => {
  function counted(): { list: SelectList<string>; notes: () => number } {
    const list = new SelectList<string>();
    let n = 0;
    list.addListener(() => n++);
    return { list, notes: () => n };
  }

  it('ignores checks outside selection mode, but toggleItemCheck still notifies', () => {
    const { list, notes } = counted();
    list.checkItem('a');
    expect(notes()).toBe(0);
    expect(list.isItemChecked('a')).toBeNull();
    // `isItemChecked` gives null here, so the call goes to `checkItem`, which returns without
    // notifying. The single notification is the one `toggleItemCheck` sends itself.
    list.toggleItemCheck('a');
    expect(notes()).toBe(1);
    expect(list.selectedItems.size).toBe(0);
    // The mode is already false, so nothing is cleared and no listener runs.
    list.setSelectMode(false);
    expect(notes()).toBe(1);
  });

  it('selects in order, toggles all twice back to nothing, and clears on mode change', () => {
    const { list } = counted();
    list.toggleSelect();
    list.checkItem('b');
    list.toggleItemCheck('a');
    // Checking 'b' before 'a' tells selection order apart from sorted order.
    expect([...list.selectedList]).toEqual(['b', 'a']);
    list.toggleItemCheck('b');
    expect(list.isItemChecked('b')).toBe(false);
    // Only 'a' is selected at this point, so the first toggle makes it a, x, y. The second clears
    // the whole set, including 'a', which is not among the items passed in.
    list.toggleSelectAll(['x', 'y']);
    expect(list.selectAll).toBe(true);
    list.toggleSelectAll(['x', 'y']);
    expect(list.selectAll).toBe(false);
    expect(list.selectedItems.size).toBe(0);
    // Gives the mode change something to clear.
    list.checkItem('z');
    list.toggleSelect();
    expect(list.selectMode).toBe(false);
    expect(list.selectedItems.size).toBe(0);
  });
});

describe('Lock', () => {
  it('runs sections in start order without overlap and survives a failing one', async () => {
    const lock = new Lock();
    const events: string[] = [];
    const section =
      (name: string, fail = false) =>
      async () => {
        events.push(`${name}+`);
        // The wait gives the other sections a chance to cut in; without the lock all three "+"
        // events would come first.
        await new Promise((r) => setTimeout(r, 5));
        events.push(`${name}-`);
        if (fail) throw new Error(name);
      };
    // The first call takes the lock before it returns, and the other two wait on the same promise.
    // When that settles, 'b' resumes first and sets a new `completer`, so 'c' finds the lock taken
    // and waits again.
    const runs = [
      lock.synchronized(section('a')),
      lock.synchronized(section('b', true)),
      lock.synchronized(section('c')),
    ];
    // The error of 'b' reaches its own caller, but only after `finally` has freed the lock for
    // 'c'.
    const results = await Promise.allSettled(runs);
    expect(events).toEqual(['a+', 'a-', 'b+', 'b-', 'c+', 'c-']);
    expect(results.map((r) => r.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(lock.completer).toBeNull();
  });
});

describe('Debounce', () => {
  it('runs only the last of three calls, 500 ms after it', () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    for (const name of ['a', 'b', 'c']) {
      debounce(() => ran.push(name));
      vi.advanceTimersByTime(100);
    }
    // The calls came at 0, 100 and 200 ms, and the clock now stands at 300. The last call is due
    // at 700, so 399 ms more stops just short of it.
    vi.advanceTimersByTime(399);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['c']);
  });

  it('passes positional and named arguments; an own instance is independent', () => {
    vi.useFakeTimers();
    const got: unknown[] = [];
    // Named arguments arrive as one object after the positional ones.
    debounce((a: number, named: { b: number }) => got.push(a, named.b), {
      positionalArguments: [1],
      namedArguments: { b: 2 },
      duration: 200,
    });
    // If this instance shared its timer with `debounce`, its call would cancel the one above and 1
    // and 2 would be missing.
    const own = new Debounce(300);
    own.call(() => got.push('own'));
    vi.advanceTimersByTime(300);
    expect(got).toEqual([1, 2, 'own']);
  });
});

describe('ChangeNotifierMixin', () => {
  it('attaches callbacks on init; on dispose removes them and disposes every notifier', () => {
    const withCb = new ChangeNotifier();
    const bare = new ChangeNotifier();
    let calls = 0;
    // A notifier may come without callbacks, and callbacks without a notifier. Both must pass
    // through `initState` and `dispose` without an error, and the callback under the null key is
    // not run, so `calls` stays at 1.
    const mixin = new ChangeNotifierMixin(
      () =>
        new Map([
          [withCb, [() => calls++]],
          [bare, null],
          [null, [() => calls++]],
        ]),
    );
    mixin.initState();
    withCb.notifyListeners();
    expect(calls).toBe(1);
    mixin.dispose();
    expect(withCb.disposed && bare.disposed).toBe(true);
    expect(withCb.hasListeners).toBe(false);
  });
});

describe('texts and labels', () => {
  // The long text loses its last character, while a text of one character is kept whole.
  it.each([
    ['8986012345678901234X', '8986012345678901234'],
    ['1', '1'],
    ['', ''],
  ])('maskLast(%s)', (input, out) => {
    expect(maskLast(input)).toBe(out);
  });

  // Case does not matter, and a suffix such as "_2" is tolerated. The letter R alone means right,
  // while rear has B. A label that matches nothing falls back to the front camera.
  it.each([
    ['rear_2', 'rear_camera'],
    ['Rear', 'rear_camera'],
    ['B', 'rear_camera'],
    ['R', 'right_camera'],
    ['right', 'right_camera'],
    ['Left', 'left_camera'],
    ['inside', 'inside_camera'],
    ['I', 'inside_camera'],
    ['front', 'front_camera'],
    ['', 'front_camera'],
    ['xyz', 'front_camera'],
  ])('dealCamType(%s) is %s', (label, key) => {
    expect(camTypeKey(label)).toBe(key);
  });

  it('reads camera names through the installed text lookup, English by default', () => {
    expect(Utils.dealCamType('rear')).toBe('Rear');
    // The lookup knows one key and gives undefined for the rest, so 'F' below still gets its
    // English default.
    setTextLookup((k) => (k === 'rear_camera' ? '后摄像头' : undefined));
    expect(Utils.dealCamType('rear')).toBe('后摄像头');
    expect(Utils.dealCamType('F')).toBe('Front');
  });

  // Outdated codes are replaced, iw by he, in by id and the region BU by MM. A script part such as
  // Hant is left out, and an underscore is accepted as separator.
  it.each([
    ['iw-IL', 'he-IL'],
    ['in_ID', 'id-ID'],
    ['my-BU', 'my-MM'],
    ['zh-Hant-TW', 'zh-TW'],
    ['en', 'en-null'],
  ])('getLangCode(%s) is %s', (locale, tag) => {
    expect(Utils.getLangCode(locale)).toBe(tag);
  });
});

describe('validators', () => {
  // The lengths sit on either side of the limits, 5 against 6 and 21 against 20. The first WPA2
  // case is long enough but fails on its hyphen. The phone numbers fail on the prefix 128 and on
  // having ten digits, while spaces are removed before the check.
  it.each([
    [isValidPassword, '12345', false],
    [isValidPassword, '123456', true],
    [isValidPassword, 'x'.repeat(21), false],
    [isValidateWPA2Password, 'abcd-123', false],
    [isValidateWPA2Password, 'abcd!123', true],
    [isValidChinesePhoneNumber, '138 1234 5678', true],
    [isValidChinesePhoneNumber, '12812345678', false],
    [isValidChinesePhoneNumber, '1381234567', false],
  ])('%o(%s) is %s', (fn, input, ok) => {
    expect((fn as (t: string) => boolean)(input)).toBe(ok);
  });
});
