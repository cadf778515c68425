/*
 * Drives the manual entry state without a page or a network. The harness scripts the client,
 * writes each bind, toast and departure into one ordered list of calls, and plays server answers
 * through a real event object. Tests set the controller's text, call next() and compare that list.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { BondResp } from '#src/models/jsoncmd/bond.ts';
import { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { ManualInputPageState, type ManualInputEnv } from './manual_input_page_state.ts';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';

/**
 * With sendable false the client answers null, the sign that nothing was sent. Otherwise cookies
 * count up from 40, so a test knows which cookie belongs to which bind.
 */
function harness(sendable = true) {
  const events = new StcpMsgEvent();
  const calls: string[] = [];
  let cookie = 40;
  const record = (text: string): void => void calls.push(text);
  const env = fakeEnv<ManualInputEnv>({
    client: () => ({
      msgEvent: events,
      sendBondDevice: (id) => {
        if (!sendable) return null;
        calls.push(`bond ${id}`);
        return cookie++;
      },
    }),
    leaveForDeviceManage: () => record('leave'),
    toast: (t) => record(`toast ${t}`),
  });
  const state = new ManualInputPageState(env);
  // Subscribes to the bond events, so it has to run before the first reply.
  state.initState();
  const reply = (json: Record<string, unknown>): void => {
    // Both fields are filled before listeners are notified, since the subscription selects by func
    // and passes the record on.
    events.func = 'bond';
    events.record = BondResp.fromJson({ f: 'bond', ...json });
    events.notifyListeners();
  };
  return { state, calls, reply };
}

beforeEach(() => S.load(new Locale('en')));

describe('ManualInputPageState', () => {
  it.each([
    ['', ['toast Enter ICCID/IMEI']],
    ['   ', ['toast Enter ICCID/IMEI']],
    [' 860000000000029 ', ['bond 860000000000029']],
  ])('Next Step with %j', (text, calls) => {
    const h = harness();
    h.state.controller.text = text;
    h.state.next();
    expect(h.calls).toEqual(calls);
  });

  it('says so when the request could not be sent', () => {
    const h = harness(false);
    h.state.controller.text = 'X';
    h.state.next();
    expect(h.calls).toEqual(['toast Unable to connect to the server, please confirm the network status']);
  });

  it('leaves only on a successful answer to one of its own requests', () => {
    const h = harness();
    h.state.controller.text = 'A';
    h.state.next();
    h.state.next();
    // Cookie 99 was never handed out, so this success belongs to someone else. Cookie 40 is the
    // page's own, but status 2 is no success, so the page stays.
    h.reply({ ret: 0, bondtype: 1, cookie: 99 });
    h.reply({ ret: 0, bondtype: 1, bondstatus: 2, cookie: 40 });
    expect(h.calls).toEqual(['bond A', 'bond A']);
    // The second bind is still open under cookie 41 after the first one failed, and its success
    // leaves the page.
    h.reply({ ret: 0, bondtype: 1, bondstatus: 3, cookie: 41 });
    expect(h.calls.at(-1)).toBe('leave');
  });
});
