/*
 * Checks the mine tab's display name, sign-out and log export, then the feedback form and account
 * deletion, without rendering a page. Each group drives a page state through an environment of
 * fakes, whose spies and arrays record what the state asked for. Feedback replies travel through a
 * message event source, so the state's subscription and its removal are exercised as well. The
 * deletion cases change a device count between two confirms of the same state.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { FeedbackRes } from '#src/models/jsoncmd/media.ts';
import { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { announce } from '#src/network/testing/announce.ts';
import { CloseAccountPageState, type CloseAccountEnv } from './close_account_page_state.ts';
import { FeedbackPageState, type FeedbackEnv } from './feedback_page_state.ts';
import { fakeEnv } from '#src/widgets/testing/fake_env.ts';
import { generateNickName, MinePageState, type MineEnv } from './mine_page_state.ts';

// The cases expect English texts such as "Apple User" and "Share Failed", so the English catalogue
// is loaded before a test body reads S.current.
beforeAll(() => {
  S.load(new Locale('en'));
});

describe('display name', () => {
  // Only null falls through to the next source, because the name is chosen with "??". An empty
  // nickname therefore wins over the phone: '' with '138' shows ''.
  it.each([
    [{ nickname: 'Ann', phone: '138' }, 'Ann'],
    [{ nickname: null, phone: '13800000000' }, '13800000000'],
    [{ nickname: null, phone: null }, 'Anonymous'],
    [{ nickname: '', phone: '138' }, ''],
    [{ nickname: '苹果用户', phone: null }, 'Apple User'],
  ])('%j shows %j', (user, name) => {
    expect(generateNickName(user, S.current)).toBe(name);
  });
});

describe('mine tab', () => {
  // Sheet callbacks are collected instead of run, which lets a test look at the state between
  // opening the sheet and making the choice. Members not given here come from fakeEnv as spies.
  const env = (): MineEnv & { sheets: (() => void)[] } => {
    const sheets: (() => void)[] = [];
    return Object.assign(
      fakeEnv<MineEnv>({
        shareLogs: vi.fn(async () => undefined),
        showLogoutSheet: (onLogout) => sheets.push(onLogout),
      }),
      { sheets },
    );
  };

  it('signs out here only when the sheet choice is taken', () => {
    const e = env();
    new MinePageState(e).onLogoutTap();
    expect(e.unregister).not.toHaveBeenCalled();
    // Running the stored callback plays the tap on the sheet's choice. The check before it proves
    // that opening the sheet alone signs nobody out.
    e.sheets[0]!();
    expect(e.unregister).toHaveBeenCalledTimes(1);
  });

  it('a failed log export shows its snackbar', async () => {
    const e = env();
    // The rejection must be caught inside shareAppLog: the await below would otherwise throw and
    // the test would fail before it reads the snackbar.
    vi.mocked(e.shareLogs).mockRejectedValue(new Error('no share sheet'));
    await new MinePageState(e).shareAppLog();
    expect(e.snackbar).toHaveBeenCalledWith('Share Failed: no share sheet');
  });
});

describe('feedback', () => {
  class Events extends StcpMsgEvent {
    /** A feedback record comes as a "suggest" reply; anything else as another message. */
    push(record: unknown): void {
      announce(this, { f: record instanceof FeedbackRes ? 'suggest' : 'bondlist' }, record);
    }
  }

  const harness = () => {
    const msgEvent = new Events();
    const client = { onFeedback: vi.fn(), msgEvent };
    const toasts: string[] = [];
    const env: FeedbackEnv = {
      client: () => client,
      texts: () => S.current,
      toast: (t) => toasts.push(t),
      close: vi.fn(),
    };
    const state = new FeedbackPageState(env);
    // The state has to be initialised before a test pushes a reply, as it is the running state
    // that listens to msgEvent.
    state.initState();
    return { state, client, msgEvent, toasts, env };
  };
  // Parsing through fromJson gives a FeedbackRes instance, which push needs to choose the
  // "suggest" name; only "ret" differs between cases.
  const reply = (ret: number) => FeedbackRes.fromJson({ f: 'suggest', ret, cookie: 3, msg: '' });

  it('Submit is enabled only while both fields hold text', () => {
    const { state } = harness();
    state.contactController.text = 'a@b.c';
    expect(state.canSubmit).toBe(false);
    // A single space counts as text, so the fields are not trimmed before the check.
    state.contentController.text = ' ';
    expect(state.canSubmit).toBe(true);
    state.contactController.text = '';
    expect(state.canSubmit).toBe(false);
  });

  it('sends contact and content on every tap', () => {
    const { state, client } = harness();
    state.contactController.text = 'a@b.c';
    state.contentController.text = 'Works well';
    state.submit();
    // No reply arrives between the two taps, and the second still sends the same pair: submitting
    // neither clears the fields nor blocks while an answer is pending.
    state.submit();
    expect(client.onFeedback.mock.calls).toEqual([
      ['a@b.c', 'Works well'],
      ['a@b.c', 'Works well'],
    ]);
  });

  it('a reply with "ret" 0 toasts and closes once; other replies change nothing', () => {
    const { msgEvent, toasts, env, state } = harness();
    // Neither push may close the page: the first is a feedback reply with a non-zero "ret", the
    // second arrives under a different message name.
    msgEvent.push(reply(1));
    msgEvent.push({ other: true });
    expect(env.close).not.toHaveBeenCalled();
    msgEvent.push(reply(0));
    // A repeated success must not toast or close again, since a second close could act on whatever
    // page lies beneath.
    msgEvent.push(reply(0));
    expect(toasts).toEqual([S.current.mine_feedback_submit_success]);
    expect(env.close).toHaveBeenCalledTimes(1);
    state.dispose();
    expect(msgEvent.hasListeners).toBe(false);
  });
});

describe('account deletion', () => {
  const harness = (count: number) => {
    const toasts: string[] = [];
    // The count sits in an object so that a test can change it after the state is built;
    // boundCount reads it afresh on each call.
    const bound = { count };
    const env = fakeEnv<CloseAccountEnv>({ boundCount: () => bound.count, toast: (t) => toasts.push(t) });
    return { env, bound, toasts, state: new CloseAccountPageState(env), closeDialog: vi.fn() };
  };

  it('with no device the deletion page closes its dialog and sends "userunreg"', () => {
    const h = harness(0);
    h.state.confirmOnDeletionPage(h.closeDialog);
    expect(h.closeDialog).toHaveBeenCalled();
    expect(h.env.logOff).toHaveBeenCalledTimes(1);
    expect(h.env.replaceWithDetail).not.toHaveBeenCalled();
  });

  it('with two devices it leads to the detail page, whose confirm toasts the count and stays', () => {
    const h = harness(2);
    h.state.confirmOnDeletionPage(h.closeDialog);
    expect(h.env.replaceWithDetail).toHaveBeenCalled();
    expect(h.env.logOff).not.toHaveBeenCalled();

    // A separate spy for the second dialog keeps its calls apart from those of the dialog already
    // confirmed on the first page.
    const detailDialog = vi.fn();
    h.state.confirmOnDetailPage(detailDialog);
    expect(h.toasts).toEqual(['2 Devices Still bind']);
    expect(detailDialog).not.toHaveBeenCalled();

    // The list emptied meanwhile: the count is read at the confirm.
    h.bound.count = 0;
    // With the count down from 2 to 0, the same confirm that only toasted before now logs off and
    // closes its dialog.
    h.state.confirmOnDetailPage(detailDialog);
    expect(h.env.logOff).toHaveBeenCalledTimes(1);
    expect(detailDialog).toHaveBeenCalledTimes(1);
  });
});
