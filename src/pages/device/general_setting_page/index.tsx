/*
 * Draws the settings screen of one device around a single page state. The state is built from the
 * route's values and an environment, the section that matches its type draws the body, and the
 * sections get that same state object, so what they show and what their taps change stay together.
 * Texts come from a hook and are handed down with the state.
 */
import type { ReactNode } from 'react';
import { GlobalSetting } from '#src/models/global_setting.ts';
import { useNotifierOf } from '#src/platform/notifier/index.ts';
import { CustomAppBar } from '#src/widgets/custom_app_bar.tsx';
import { MyScrollView } from '#src/widgets/my_scroll_view.tsx';
import { useTexts } from '#src/widgets/texts.ts';
import { usePageState } from '#src/widgets/use_page_state.ts';
import { DeviceInfoSection, DeviceShareSection, SdcardSection } from './card_info_sections.tsx';
import { GeneralSection } from './general_section.tsx';
import { globalGeneralSettingEnv } from './general_setting_env.tsx';
import { GeneralSettingPageState } from './general_setting_page_state.ts';
import { NetworkSection } from './network_section.tsx';
import type { GeneralSettingEnv } from './settings_env.ts';
import './general_setting_page.css';

export { GeneralSettingPageState, settingTypeOf, SETTING_TYPES } from './general_setting_page_state.ts';
export type { GeneralSettingEnv } from './settings_env.ts';

export interface GeneralSettingPageProps {
  deviceId: string;
  /** "general", "network", "sdcard", "device_share" or "device_info"; others show "general". */
  type: string;
  env?: GeneralSettingEnv;
}

/** The settings screen of one device ("/generalSetting/:deviceId/:type"). */
export function GeneralSettingPage(props: GeneralSettingPageProps): ReactNode {
  // Read on every render, outside the factory below, because hooks can't be called inside that
  // callback.
  const globalSetting = useNotifierOf(GlobalSetting);
  // An environment given in the props wins; globalGeneralSettingEnv is called only when it is null
  // or undefined.
  const state = usePageState(
    () =>
      new GeneralSettingPageState(
        props.deviceId,
        props.type,
        props.env ?? globalGeneralSettingEnv(globalSetting),
      ),
  );
  const s = useTexts();
  let body: ReactNode;
  // The choice follows state.type, not props.type, so body and data-type below agree.
  switch (state.type) {
    case 'network':
      body = <NetworkSection state={state} s={s} />;
      break;
    case 'sdcard':
      body = <SdcardSection state={state} s={s} />;
      break;
    case 'device_share':
      body = <DeviceShareSection state={state} s={s} />;
      break;
    case 'device_info':
      body = <DeviceInfoSection state={state} s={s} />;
      break;
    // "general" has no case of its own and lands here, as does a type no case names.
    default:
      body = <GeneralSection state={state} s={s} />;
  }
  return (
    <div className="gs-page" data-testid="general-setting-page" data-type={state.type}>
      <CustomAppBar
        title={s.setting_normal}
        backgroundColor="#EEEEEE"
        onTitleTap={state.titleTapReveals ? () => state.onHandleLogShow() : undefined}
      />
      <MyScrollView insets="0 10px 10px">{body}</MyScrollView>
    </div>
  );
}
