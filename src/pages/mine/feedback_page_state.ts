import type { S } from '#src/generated/l10n.ts';
import type { FeedbackRes } from '#src/models/jsoncmd/media.ts';
import type { StcpMsgEvent } from '#src/network/stcp_msg_event.ts';
import { stcpSubscription } from '#src/network/stcp_subscription.ts';
import { ChangeNotifierMixin, type NotifierCallbacks } from '#src/utils/change_notifier_manage.ts';
import { TextEditingController } from '#src/widgets/text_editing_controller.ts';
import { PageState } from '#src/widgets/page_state.ts';

/** What the feedback page uses of the device-cloud client. */
export interface FeedbackClient {
  onFeedback(contact: string | null, content: string): void;
  readonly msgEvent: StcpMsgEvent;
}

export interface FeedbackEnv {
  client(): FeedbackClient;
  texts(): S;
  toast(text: string): void;
  /** Closes the feedback page. */
  close(): void;
}

/**
 * State of the feedback page: Submit is enabled while both fields hold text; a "suggest"
 * reply with "ret" 0 closes the page. There is no time-out: an unanswered request leaves
 * the page open.
 */
export class FeedbackPageState extends PageState {
  readonly contactController = new TextEditingController();
  readonly contentController = new TextEditingController();
  canSubmit = false;
  readonly #env: FeedbackEnv;
  readonly #mixin: ChangeNotifierMixin;
  readonly #client: FeedbackClient;
  #closed = false;

  constructor(env: FeedbackEnv) {
    super();
    this.#env = env;
    this.#client = env.client();
    this.#mixin = new ChangeNotifierMixin(() => this.changeNotifier());
  }

  changeNotifier(): NotifierCallbacks {
    const verify = (): void => this.verify();
    return new Map([
      [this.contactController, [verify]],
      [this.contentController, [verify]],
    ]);
  }

  protected override start(): void {
    this.listen(stcpSubscription(this.#client.msgEvent, { func: 'suggest' }, (r) => this.onFeedbackReply(r)));
    this.#mixin.initState();
  }

  protected override stop(): void {
    this.#mixin.dispose();
  }

  verify(): void {
    const next = this.contactController.text.length > 0 && this.contentController.text.length > 0;
    if (next === this.canSubmit) return;
    this.canSubmit = next;
    this.notifyListeners();
  }

  /** Sends at every tap; the client drops it while it is not running. */
  submit(): void {
    this.#client.onFeedback(this.contactController.text, this.contentController.text);
  }

  onFeedbackReply(record: FeedbackRes): void {
    if (this.disposed || this.#closed || record.ret !== 0) return;
    // Closed once: a second accepted reply while the page leaves changes nothing.
    this.#closed = true;
    this.#env.toast(this.#env.texts().mine_feedback_submit_success);
    this.#env.close();
  }
}
