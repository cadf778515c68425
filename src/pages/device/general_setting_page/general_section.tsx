/*
 * Builds the rows of the general settings: basic recording options, parking monitoring, the
 * driving algorithms and the device log switch. What appears is decided by the device's feature
 * text, its list of hidden settings and whether a value was ever reported. Nothing is stored here:
 * each render reads the page state and its `algo` part, and each change is passed back to them.
 * Rows with several choices open one shared selection dialog, told apart by a type word such as
 * 'volume'.
 */
import type { ReactNode } from 'react';
import type { S } from '#src/generated/l10n.ts';
import { ClickItem } from '#src/widgets/click_item.tsx';
import { ADAS_ALARM_KEYS } from '#src/models/jsoncmd/adas.ts';
import { DMS_SWITCH_KEYS, sectionName, type DmsSwitchKey } from './algorithm_settings.ts';
import type { GeneralSettingPageState } from './general_setting_page_state.ts';
import { GENERAL_TOGGLES, type GeneralToggleKey } from './general_toggles.ts';
import { AnimatedItem, SettingGroup, SwitchRow } from './setting_rows.tsx';
import { labelAt, resoText, senseText, slowRecText, volumeText } from './settings_values.ts';

interface SectionProps {
  state: GeneralSettingPageState;
  s: S;
}

/** The rows of the "general" variant, in display order. */
export function GeneralSection({ state, s }: SectionProps): ReactNode {
  // Names come from the settings reply: one with "hidefun" set to "volume" makes this true for
  // 'volume'. They are the device's lower-case names, not the toggle keys of this program.
  const hide = (k: string): boolean => state.checkPropertyisHide(k);
  const loading = state.isLoading;
  const f = state.features;
  // False takes away most rows of the first group and the whole parking group. Volume, power mode,
  // the algorithm sections and the device log row do not look at it and keep their own conditions.
  const block = !state.isHideFunc;
  // Makes the switch without asking whether the device hides it, so a caller must check first.
  // `shownSw` does so for the first group, and the colWake row makes the check itself.
  const sw = (key: GeneralToggleKey): ReactNode => (
    <SwitchRow
      title={GENERAL_TOGGLES[key].title(s)}
      value={state.toggles[key]}
      loading={loading}
      onChanged={(v) => state.onToggle(key, v)}
    />
  );
  /** A switch of the general group, unless its device hides it. */
  const shownSw = (key: GeneralToggleKey): ReactNode =>
    block && !hide(GENERAL_TOGGLES[key].setting) ? sw(key) : null;
  // Zero means TLR is off and must still show the row, or it could not be turned on again. Hence
  // the explicit null and `>= 0` tests: null and negative values hide the row, 0 keeps it.
  const tlrShown = state.slowRecTime !== null && state.slowRecTime >= 0 && block && !hide('slowrectime');
  // Governs the heading alone; each row of the group makes its own check. One of the three left
  // unhidden is enough: with "colwake" and "colsense" hidden but "motiondet" not, the heading
  // stays.
  const parkingShown = !hide('colwake') || !hide('colsense') || !hide('motiondet');
  // The child of an AnimatedItem is created even when `visible` is false, so helpers such as
  // slowRecText and labelAt are called with null values and must accept them. For the public
  // parameters, null means not yet reported and -1 means no usable value; both hide the row. The
  // back camera flip also needs 'B' in the camera list, and the resolution row goes when the
  // feature text contains 'no_res'; a missing feature text leaves it in place.
  return (
    <>
      <SettingGroup title={s.setting_normal_base_gap}>
        <AnimatedItem visible={tlrShown}>
          <ClickItem
            title={s.album_tlr_video}
            value={slowRecText(s, state.slowRecTime)}
            onTap={() => void state.showSelectTypeDialog('slowRec')}
          />
        </AnimatedItem>
        {hide('volume') ? null : (
          <ClickItem
            title={s.setting_volume_control}
            value={volumeText(s, state.volume)}
            onTap={() => void state.showSelectTypeDialog('volume')}
          />
        )}
        {state.powerMode !== null && state.powerMode !== -1 ? (
          <ClickItem
            title={s.setting_power_mode}
            value={labelAt(state.powerModeLabels, state.powerMode)}
            onTap={() => void state.showSelectTypeDialog('powerMode')}
          />
        ) : null}
        {shownSw('colCapture')}
        {shownSw('accNotify')}
        {state.camList !== null && state.camList.includes('B') ? shownSw('bCamFlip') : null}
        {block && !(f?.includes('no_res') ?? false) && !hide('fres') ? (
          <ClickItem
            title={s.setting_reso_rec}
            value={resoText(state.reso)}
            onTap={() => void state.showSelectTypeDialog('reso')}
          />
        ) : null}
        {shownSw('muteRec')}
        {shownSw('gpsOsd')}
        {shownSw('report')}
        {block ? (
          <AnimatedItem
            visible={
              state.speechRecognition !== null && state.speechRecognition !== -1 && !hide('speechrecognition')
            }
          >
            <SwitchRow
              title={s.setting_voice_commands}
              value={state.speechRecognition === 1}
              loading={loading}
              onChanged={(v) => state.onCompanionVoiceSet(v)}
            />
          </AnimatedItem>
        ) : null}
        {block ? (
          <AnimatedItem
            visible={state.screenSaver !== null && state.screenSaver !== -1 && !hide('screensaver')}
          >
            <ClickItem
              title={s.setting_lock_screen_time}
              value={labelAt(state.lockScreenLabels, state.screenSaver)}
              onTap={() => void state.showSelectTypeDialog('lockScreen')}
            />
          </AnimatedItem>
        ) : null}
        {block ? <ClickItem title={s.setting_rerec} onTap={() => void state.onReRect()} /> : null}
      </SettingGroup>
      {block ? (
        <SettingGroup title={parkingShown ? s.setting_parking_monitoring_gap : undefined}>
          {hide(GENERAL_TOGGLES.colWake.setting) ? null : sw('colWake')}
          {hide('colsense') ? null : (
            <ClickItem
              title={s.setting_col_sense}
              value={senseText(s, state.colSense)}
              onTap={() => void state.showSelectTypeDialog('colSense')}
            />
          )}
          {state.hasMotionDet && !hide('motiondet') ? (
            <SwitchRow
              title={s.setting_motion_det}
              value={state.motionDet}
              loading={loading}
              onChanged={(v) => void state.onToggleMotionDet(v)}
            />
          ) : null}
          {state.hasMotionNotice && !hide('motionnotice') ? (
            <SwitchRow
              title={s.setting_motion_notice}
              value={state.motionNotice}
              loading={loading}
              onChanged={(v) => void state.onToggleMotionNotice(v)}
            />
          ) : null}
          {state.hasMotionDet && !hide('motionsense') ? (
            <ClickItem
              title={s.setting_motion_sense}
              value={senseText(s, state.motionSense)}
              onTap={() => void state.showSelectTypeDialog('motionSense')}
            />
          ) : null}
        </SettingGroup>
      ) : null}
      <AlgorithmSections state={state} s={s} />
      <SettingGroup>
        <AnimatedItem visible={state.showDevLog && !hide('devicelog')}>
          <SwitchRow
            title={s.setting_normal_device_log}
            value={state.devLogEnable === 1}
            loading={loading}
            onChanged={(v) => state.onToggleLogShow(v)}
          />
        </AnimatedItem>
      </SettingGroup>
    </>
  );
}

/**
 * Shows up to four groups: ADAS, BSD, LCA and DMS. Each has a main switch, and the rows below it
 * are visible only while that switch is on. The values and handlers belong to `state.algo`, except
 * for the ADAS mode, which is chosen through the page's selection dialog.
 */
function AlgorithmSections({ state, s }: SectionProps): ReactNode {
  const f = state.features ?? '';
  // A group needs its word in the feature text and must not be hidden. "adas,lca" gives the ADAS
  // and LCA groups, and a missing text gives none. This is a substring test, so a new feature name
  // that contains one of these words would match too.
  const shows = (word: string): boolean => f.includes(word) && !state.checkPropertyisHide(word);
  const a = state.algo;
  const loading = state.isLoading;
  // A key added to ADAS_ALARM_KEYS needs a title here and a value in `alarmOn` below. The rows
  // follow the order of that array, not the order of this object.
  const alarmTitles: Record<(typeof ADAS_ALARM_KEYS)[number], string> = {
    fcw: s.setting_driving_assistant_alarm_type1,
    plw: s.setting_driving_assistant_alarm_type2,
    pcw: s.setting_driving_assistant_alarm_type3,
    fcg: s.setting_driving_assistant_alarm_type6,
  };
  const alarmOn = { fcw: a.fcwOn, plw: a.plwOn, pcw: a.pcwOn, fcg: a.fcgOn };
  // Keyed by the switch names that also index `a.dmsValues`. Row order again comes from the key
  // array, DMS_SWITCH_KEYS.
  const dmsTitles: Record<DmsSwitchKey, string> = {
    UIDrwEn: s.setting_dms_ui_draw_en,
    TgtDrwEn: s.setting_dms_target_draw_en,
    FatEn: s.setting_dms_fatigue_en,
    DisEn: s.setting_dms_distraction_en,
    CamMskEn: s.setting_dms_cam_mask_en,
    EyeMskEn: s.setting_dms_eye_mask_en,
    MskEn: s.setting_dms_mask_en,
    BeltEn: s.setting_dms_belt_en,
    AlmEn: s.setting_dms_alarm_en,
  };
  // Unlike the other DMS values this one is a number edited in a sheet, not a 1 or 0 switch. Null
  // hides its row; the `?? ''` below is for the text that is still built for the hidden row.
  const detSpd = a.dmsValues.DetSpd;
  // The LCA group as a whole answers to 'lca', while its main switch can be hidden separately by
  // 'lsa', leaving only the alarm row. A DMS switch has three cases: null leaves the row out, 1
  // shows it on, and any other number shows it off.
  return (
    <>
      {shows('adas') ? (
        <SettingGroup title={sectionName(s, 'adas')}>
          <SwitchRow
            title={`${sectionName(s, 'adas')}(ADAS)`}
            value={a.adasOn}
            loading={loading}
            onChanged={(v) => void a.onToggle('adas', v)}
          />
          {ADAS_ALARM_KEYS.map((k) => (
            <AnimatedItem key={k} visible={a.adasOn}>
              <SwitchRow
                title={alarmTitles[k]}
                value={alarmOn[k]}
                loading={loading}
                onChanged={(v) => a.onToggleAdasAlarm(k, v)}
              />
            </AnimatedItem>
          ))}
          <AnimatedItem visible={a.adasOn}>
            <ClickItem
              title={s.setting_driving_assistant_model}
              value={a.getModeType()}
              onTap={() => void state.showSelectTypeDialog('adasMode')}
            />
          </AnimatedItem>
        </SettingGroup>
      ) : null}
      {shows('bsd') ? (
        <SettingGroup title={sectionName(s, 'bsd')}>
          <SwitchRow
            title={sectionName(s, 'bsd')}
            value={a.bsdOn}
            loading={loading}
            onChanged={(v) => void a.onToggle('bsd', v)}
          />
          <AnimatedItem visible={a.bsdOn}>
            <SwitchRow
              title={s.setting_blind_spot_detection_alarm}
              value={a.bsdAlarmOn}
              loading={loading}
              onChanged={(v) => a.onToggleBsdAlarmChange(v)}
            />
          </AnimatedItem>
        </SettingGroup>
      ) : null}
      {shows('lca') ? (
        <SettingGroup title={sectionName(s, 'lca')}>
          {state.checkPropertyisHide('lsa') ? null : (
            <SwitchRow
              title={sectionName(s, 'lca')}
              value={a.lcaOn}
              loading={loading}
              onChanged={(v) => void a.onToggle('lca', v)}
            />
          )}
          <AnimatedItem visible={a.lcaOn}>
            <SwitchRow
              title={s.setting_lane_change_assist_alarm}
              value={a.lcaAlarmOn}
              loading={loading}
              onChanged={(v) => a.onToggleLsaAlarmChange(v)}
            />
          </AnimatedItem>
        </SettingGroup>
      ) : null}
      {shows('dms') ? (
        <SettingGroup title={sectionName(s, 'dms')}>
          <SwitchRow
            title={`${sectionName(s, 'dms')}(DMS)`}
            value={a.dmsOn}
            loading={loading}
            onChanged={(v) => void a.onToggle('dms', v)}
          />
          {DMS_SWITCH_KEYS.map((k) => (
            <AnimatedItem key={k} visible={a.dmsOn && a.dmsValues[k] !== null}>
              <SwitchRow
                title={dmsTitles[k]}
                value={a.dmsValues[k] === 1}
                loading={loading}
                onChanged={(v) => a.onDmsToggle(k, v)}
              />
            </AnimatedItem>
          ))}
          <AnimatedItem visible={a.dmsOn && detSpd !== null}>
            <ClickItem
              title={s.setting_dms_det_speed}
              value={`${detSpd ?? ''} km/h`}
              onTap={() => a.showDetSpdEditSheet()}
            />
          </AnimatedItem>
        </SettingGroup>
      ) : null}
    </>
  );
}
