/*
 * Checks which announced messages reach a subscription, what its listener receives, and when it
 * stops listening. Each test makes its own notifier, opens subscriptions on it and announces
 * messages with a record of its choosing, so no client or connection takes part. A message has to
 * match by function or relay name first and by device second. The order in which subscriptions are
 * opened matters, because the notifier calls its listeners in that order.
 */
import { describe, expect, expectTypeOf, it, vi } from 'vitest';
import { BondResp } from '#src/models/jsoncmd/bond.ts';
import type { WifiApInfoResp } from '#src/models/jsoncmd/hotspot.ts';
import type { MsgSDInfo, P2PRelayResp, P2PResp } from '#src/models/jsoncmd/media.ts';
import type { MsgList } from '#src/models/jsoncmd/message.ts';
import type { SubGpsResp } from '#src/models/jsoncmd/position.ts';
import type { DeviceSettingsResp } from '#src/models/jsoncmd/settings.ts';
import type { JsonObject } from '#src/models/record/index.ts';
import { StcpMsgEvent } from './stcp_msg_event.ts';
import type { StcpFuncName, StcpRelayName } from './stcp_records.ts';
import { namedDevice, stcpSubscription, type StcpFuncHearing, type StcpRelayHearing } from './stcp_subscription.ts';
import { announce } from './testing/announce.ts';

/** What a subscription heard: the message's function, relay name and record. */
function hearing(ev: StcpMsgEvent, h: StcpFuncHearing<StcpFuncName> | StcpRelayHearing<StcpRelayName>) {
  const heard: unknown[] = [];
  const ended = vi.fn();
  // Both branches run the same code; the test on "relay" narrows the union so that each call fits
  // one of the two overloads.
  const sub =
    'relay' in h
      ? stcpSubscription(ev, h, (r, m) => void heard.push([m.func, m.relayMsg, r]))
      : stcpSubscription(ev, h, (r, m) => void heard.push([m.func, m.relayMsg, r]));
  // Opened at once, so a test must create its hearings before it announces anything.
  const close = sub.open(ended);
  return { heard, ended, close };
}

describe('stcpSubscription', () => {
  it('hears one cloud function, or one relay message name, and nothing else', () => {
    const ev = new StcpMsgEvent();
    const wakeFunc = hearing(ev, { func: 'wakeup' });
    // Shares its name with the function hearing above; the two are told apart because a function
    // hearing wants a null relay name and a relay hearing wants the function "relay".
    const wakeRelay = hearing(ev, { relay: 'wakeup' });
    const settings = hearing(ev, { relay: 'getsettings' });
    announce(ev, { f: 'wakeup' }, 'cloud wake');
    announce(ev, { f: 'relay', msg: 'wakeup' }, 'device wake');
    announce(ev, { f: 'relay', msg: 'getsettings' }, 'settings');
    announce(ev, { f: 'relay', msg: 'sdinfo' }, 'card');
    // A relay message without a name matches no relay hearing, and its function "relay" is not
    // "wakeup" either.
    announce(ev, { f: 'relay' }, 'no name');
    announce(ev, { f: 'getsettings' }, 'a function of that name');
    expect(wakeFunc.heard).toEqual([['wakeup', null, 'cloud wake']]);
    expect(wakeRelay.heard).toEqual([['relay', 'wakeup', 'device wake']]);
    expect(settings.heard).toEqual([['relay', 'getsettings', 'settings']]);
  });

  // Each row gives a label, whether the message is heard, the filter and the members added to the
  // message. An empty or non-text id counts as naming no device, so such a message passes unless
  // `anonymous` is false.
  it.each<[string, boolean, Partial<StcpFuncHearing<'curgps'>>, JsonObject]>([
    ['its own device', true, { device: 'D1' }, { deviceid: 'D1' }],
    ['another device', false, { device: 'D1' }, { deviceid: 'D2' }],
    ['no device', true, { device: 'D1' }, {}],
    ['an empty device id', true, { device: 'D1' }, { deviceid: '' }],
    ['a device id that is no text', true, { device: 'D1' }, { deviceid: 7 }],
    ['no device, when one is required', false, { device: 'D1', anonymous: false }, {}],
    ['its own device, when one is required', true, { device: 'D1', anonymous: false }, { deviceid: 'D1' }],
    ['its own device in "deviceId"', true, { device: 'D1' }, { deviceId: 'D1' }],
    ['another device in "deviceId"', false, { device: 'D1' }, { deviceId: 'D2' }],
    ['only a "peer", which a function does not name its device by', false, { device: 'D1', anonymous: false }, { peer: 'D1' }],
    ['any device, when none is asked for', true, {}, { deviceid: 'D2' }],
  ])('a function message naming %s is heard: %s', (_name, heard, filter, members) => {
    const ev = new StcpMsgEvent();
    const h = hearing(ev, { func: 'curgps', ...filter });
    announce(ev, { f: 'curgps', ...members }, 'fix');
    expect(h.heard).toHaveLength(heard ? 1 : 0);
  });

  // For a relay message only "peer" names the device. With "deviceid" D2 and no "peer" the message
  // therefore counts as naming none, and a listener for D1 still hears it.
  it.each<[string, boolean, JsonObject]>([
    ['its "peer"', true, { peer: 'D1' }],
    ['another "peer"', false, { peer: 'D2' }],
    ['no "peer"', true, {}],
    ['its own "peer" and another "deviceid"', true, { peer: 'D1', deviceid: 'D2' }],
    ['only a "deviceid" of another device', true, { deviceid: 'D2' }],
  ])('a relay message with %s is heard: %s', (_name, heard, members) => {
    const ev = new StcpMsgEvent();
    const h = hearing(ev, { relay: 'getsettings', device: 'D1' });
    announce(ev, { f: 'relay', msg: 'getsettings', ...members }, 'settings');
    expect(h.heard).toHaveLength(heard ? 1 : 0);
    // Read after the announcement, which works because the notifier keeps the last message until
    // another overwrites it.
    expect(namedDevice(ev)).toBe(typeof members['peer'] === 'string' ? members['peer'] : null);
  });

  it('asks a device given as a function at every message', () => {
    const ev = new StcpMsgEvent();
    let device = 'D1';
    const heard: string[] = [];
    // The function is called again for each message: the first, from D2, is compared with D1 and
    // dropped, and the second is compared with D2 and heard.
    stcpSubscription(ev, { relay: 'sdinfo', device: () => device }, (_r, m) => void heard.push(String(m.json['n'])))
      .open();
    announce(ev, { f: 'relay', msg: 'sdinfo', peer: 'D2', n: 1 });
    device = 'D2';
    announce(ev, { f: 'relay', msg: 'sdinfo', peer: 'D2', n: 2 });
    expect(heard).toEqual(['2']);
  });

  it('hands the record its reader typed, with the message it came in', () => {
    const ev = new StcpMsgEvent();
    const bond = BondResp.fromJson({ f: 'bond', ret: 0, deviceid: 'D1', cookie: 4 });
    const got: [BondResp, string, JsonObject][] = [];
    stcpSubscription(ev, { func: 'bond' }, (r, m) => void got.push([r, m.text, m.json])).open();
    announce(ev, { f: 'bond', ret: 0, deviceid: 'D1', cookie: 4 }, bond);
    expect(got).toEqual([[bond, '{"f":"bond","ret":0,"deviceid":"D1","cookie":4}', { f: 'bond', ret: 0, deviceid: 'D1', cookie: 4 }]]);
    // Identity matters here, as toEqual above would also accept a copy of the record.
    expect(got[0]?.[0]).toBe(bond);

    // The types come from the registered readers, the client's own and the catalogue's.
    const types = (h: unknown) => h;
    // These subscriptions are never opened, so they add no listener and their callbacks never run;
    // the expectations are settled by the type checker.
    types(stcpSubscription(ev, { func: 'bond' }, (r) => expectTypeOf(r).toEqualTypeOf<BondResp>()));
    types(stcpSubscription(ev, { func: 'rtp2p' }, (r) => expectTypeOf(r).toEqualTypeOf<P2PResp>()));
    // The same name carries a different record as a relay message than as a cloud function, so the
    // two lookups must stay separate.
    types(stcpSubscription(ev, { relay: 'rtp2p' }, (r) => expectTypeOf(r).toEqualTypeOf<P2PRelayResp>()));
    types(stcpSubscription(ev, { func: 'msglist' }, (r) => expectTypeOf(r).toEqualTypeOf<Promise<MsgList>>()));
    types(stcpSubscription(ev, { func: 'curgps' }, (r) => expectTypeOf(r).toEqualTypeOf<SubGpsResp>()));
    types(stcpSubscription(ev, { relay: 'sdinfo' }, (r) => expectTypeOf(r).toEqualTypeOf<MsgSDInfo>()));
    types(stcpSubscription(ev, { relay: 'wifiap' }, (r) => expectTypeOf(r).toEqualTypeOf<DeviceSettingsResp>()));
    types(stcpSubscription(ev, { relay: 'setap' }, (r) => expectTypeOf(r).toEqualTypeOf<WifiApInfoResp>()));
    // This message is listed as having no reader, so its record type is null.
    types(stcpSubscription(ev, { relay: 'sdformat' }, (r) => expectTypeOf(r).toEqualTypeOf<null>()));
    // "relay" alone is no function to ask for; a listener has to give the relay message name.
    expectTypeOf<'relay'>().not.toExtend<StcpFuncName>();
    expectTypeOf<'nosuchmsg'>().not.toExtend<StcpRelayName>();
  });

  it('a one-shot ends after the first message it takes, and says so', () => {
    const ev = new StcpMsgEvent();
    const h = hearing(ev, { relay: 'setap', device: 'D1', once: true });
    announce(ev, { f: 'relay', msg: 'setap', peer: 'D2' }, 'other device');
    announce(ev, { f: 'relay', msg: 'setapn', peer: 'D1' }, 'other message');
    // Messages that fail the device or name test do not use up the single hearing.
    expect(h.ended).not.toHaveBeenCalled();
    announce(ev, { f: 'relay', msg: 'setap', peer: 'D1' }, 'first');
    announce(ev, { f: 'relay', msg: 'setap', peer: 'D1' }, 'second');
    expect(h.heard).toEqual([['relay', 'setap', 'first']]);
    expect(h.ended).toHaveBeenCalledTimes(1);
    expect(ev.hasListeners).toBe(false);
    // The subscription already closed itself before handing over the record, so this close returns
    // early. Closing never calls `ended`; only a one-shot that has taken its message does.
    h.close();
    expect(h.ended).toHaveBeenCalledTimes(1);
  });

  it('a one-shot whose listener throws still ends; the other listeners still hear', () => {
    const ev = new StcpMsgEvent();
    const ended = vi.fn();
    const after = vi.fn();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The listener is removed before the callback runs and `ended` is called in a finally block,
    // so the throw can neither leave it registered nor hide its end.
    stcpSubscription(ev, { func: 'suggest', once: true }, () => {
      throw new Error('listener fault');
    }).open(ended);
    // Added after the throwing listener, so it runs later in the same notification and would miss
    // the first message if the error stopped the round.
    ev.addListener(after);
    announce(ev, { f: 'suggest' });
    announce(ev, { f: 'suggest' });
    expect(ended).toHaveBeenCalledTimes(1);
    expect(after).toHaveBeenCalledTimes(2);
    // Gives console.error back to the tests that follow.
    vi.restoreAllMocks();
  });

  it('closing ends it; each opening is a listening of its own', () => {
    const ev = new StcpMsgEvent();
    const heard: string[] = [];
    const sub = stcpSubscription(ev, { func: 'bondlist' }, () => void heard.push('heard'));
    const first = sub.open();
    // Every opening has its own listener and its own open flag, so the first message is heard
    // twice.
    const second = sub.open();
    announce(ev, { f: 'bondlist' });
    first();
    // A repeated close does nothing, and in particular leaves the second opening listening.
    first();
    announce(ev, { f: 'bondlist' });
    second();
    announce(ev, { f: 'bondlist' });
    // Two from the first message, one after the first close, none after the second: three in all.
    expect(heard).toEqual(['heard', 'heard', 'heard']);
    expect(ev.hasListeners).toBe(false);
  });

  it('hears in the order of all listeners of the one notifier, by when it was opened', () => {
    const ev = new StcpMsgEvent();
    const order: string[] = [];
    ev.addListener(() => order.push('plain before'));
    const closeEarly = stcpSubscription(ev, { func: 'k' }, () => void order.push('early')).open();
    ev.addListener(() => order.push('plain after'));
    // Being a one-shot gives it no priority; it is called last because it was opened last.
    stcpSubscription(ev, { func: 'k', once: true }, () => void order.push('one-shot')).open();
    announce(ev, { f: 'k' });
    expect(order).toEqual(['plain before', 'early', 'plain after', 'one-shot']);

    // Opened again, it hears after the listeners that were there first.
    closeEarly();
    stcpSubscription(ev, { func: 'k' }, () => void order.push('early again')).open();
    // Emptied in place, since the listeners already registered push to this same array.
    order.length = 0;
    announce(ev, { f: 'k' });
    // "one-shot" is missing because it ended with the first message, and the reopened hearing has
    // moved behind "plain after".
    expect(order).toEqual(['plain before', 'plain after', 'early again']);
  });

  it('a listener that the notification closes is not called in it', () => {
    const ev = new StcpMsgEvent();
    const heard: string[] = [];
    // A placeholder until the second subscription exists. The first must be opened earlier so that
    // it runs earlier, and it reads this variable only when a message arrives.
    let closeLater: () => void = () => undefined;
    stcpSubscription(ev, { func: 'k' }, () => {
      heard.push('first');
      closeLater();
    }).open();
    closeLater = stcpSubscription(ev, { func: 'k' }, () => void heard.push('second')).open();
    announce(ev, { f: 'k' });
    // The second listener checks its own open flag when called, so it stays silent even if the
    // notifier still reaches it in this round.
    expect(heard).toEqual(['first']);
  });
});
