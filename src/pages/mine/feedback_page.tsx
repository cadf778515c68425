/*
 * Shows the feedback form and binds its two text fields to controllers owned by the page state.
 * Typing makes the state check both fields, and the submit button has a handler only while
 * canSubmit is true. A tap sends the texts, but the page stays until an accepted reply arrives,
 * when the state calls the env's close function.
 */
import type { ReactNode } from 'react';
import { useMaybeRouter, useRouteEntry } from '#src/platform/router/router_view.tsx';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { CustomTextField } from '#src/widgets/custom_text_field.tsx';
import { MyScrollView } from '#src/widgets/my_scroll_view.tsx';
import { CARD_TEXT_FIELD } from '#src/widgets/text_field_kinds.ts';
import { useTexts } from '#src/widgets/texts.ts';
import { UiUtil } from '#src/widgets/uiutil/index.tsx';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { FeedbackPageState, type FeedbackEnv } from './feedback_page_state.ts';
import { globalFeedbackEnv } from './feedback_env.ts';
import '#src/widgets/acct_page.css';
import './mine.css';

export { FeedbackPageState } from './feedback_page_state.ts';

/** The feedback page ("/feedback"): a contact and a text sent to the device cloud. */
export function FeedbackPage(props: { env?: FeedbackEnv }): ReactNode {
  const router = useMaybeRouter();
  const entry = useRouteEntry();
  // The state holds the text controllers, so what the user has typed lives as long as this object
  // does. An env passed in replaces the global one entirely, including how the page is closed.
  const state = usePageState(
    () =>
      new FeedbackPageState(
        props.env ??
          globalFeedbackEnv(() => {
            // Names this page's own route entry, since the reply comes at an unknown moment and
            // whatever is on top by then may be another route. Without a router or an entry,
            // closing does nothing.
            if (router !== null && entry !== null) router.close(entry);
          }),
      ),
  );
  const s = useTexts();
  return (
    <div className="mine-sub-page" data-testid="feedback-page">
      <CustomAppBar title={s.mine_feedback} />
      <MyScrollView insets="0">
        <div className="feedback-body">
          <CustomTextField
            controller={state.contactController}
            title={s.mine_feedback_contact}
            hintText={s.mine_feedback_contact_sub}
            {...CARD_TEXT_FIELD}
            maxLines={1}
            maxLength={20}
            restrictInput
          />
          <div className="feedback-gap" />
          <CustomTextField
            controller={state.contentController}
            title={s.mine_feedback_opinions}
            hintText={s.mine_feedback_opinions_sub}
            {...CARD_TEXT_FIELD}
            maxLines={6}
            maxLength={200}
            restrictInput={false}
          />
          <div className="feedback-gap" />
          <div className="acct-wide-button">
            {UiUtil.buildFilledButton(
              state.canSubmit ? () => state.submit() : undefined,
              s.mine_feedback_submit,
              {
                fontSize: 18,
              },
            )}
          </div>
        </div>
      </MyScrollView>
    </div>
  );
}
