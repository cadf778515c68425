/*
 * Checks the Simplified, Taiwan and Hong Kong Chinese catalogues against the English one, which
 * supplies the key order, the split into plain texts and formatting functions, and the
 * placeholders. One parametrised block applies the same rules to each catalogue, using a row with
 * its own key list and fixed texts. Further tests compare the three with each other: which keys
 * are missing, which functions are shared and where the wording differs. The last block loads the
 * catalogues and reads them through S, as the app does. The catalogue objects are built once at
 * module level and shared by the tests, which only read them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { loadCatalogueFor } from './load_locale.ts';
import type { MessageLookupByLibrary } from './message_lookup_by_library.ts';
import { messages as enMessages } from './messages_en.gen.ts';
import { MessageLookup as ZhLookup, messages as zhMessages } from './messages_zh.gen.ts';
import { MessageLookup as ZhHkLookup, messages as zhHkMessages } from './messages_zh_HK.gen.ts';
import { MessageLookup as ZhTwLookup, messages as zhTwMessages } from './messages_zh_TW.gen.ts';

// Texts of the Simplified Chinese catalogue that are fixed word for word, templates included.
const quotedZh: Record<string, string> = {
  agreement_protocol_reminder: '根据政策要求，您需要同意',
  agreement_protocol_reminder_sub: '，我们才能为您提供相关服务。',
  album_file_saved: '{0} 已经保存, 可以在相册中查看',
  album_file_selected: '已选中 {0} 个文件',
  alert_data_about_expire: '直播套餐即将到期',
  alert_data_expire: '直播套餐已到期,请充值',
  alert_not_active: '直播套餐未激活，请激活',
  algorithm_mutex_confirm: '打开{0}会关闭{1}，请确认是否打开{0}',
  app_setting_title: 'App设置',
  app_use_info_sub:
    '，如您同意隐私政策，仅代表您同意使用Ombrath时，我们处理相关个人信息。如您使用其他扩展功能时，我们会在您使用时另外征求您的同意。',
  auto_language: '跟随系统',
  camera_permissions_title: '相机权限使用说明',
  camera_permissions_title2: '获取相机权限',
  cancel_account_alert: '确认注销Ombrath账号吗？',
  cancel_account_bind_device_alert: '您还有{0}台设备未解绑',
  device_choose_count: '{0}个设备',
  device_default_nickname: '车载记录仪',
  error_net: '网络连接中，请稍后再试。',
  fence_add_limit: '电子围栏不能超过{0}个',
  fence_alarmtype_leave: '出',
  fence_radius_select_option: '半径{0}米内',
  fence_radius_unit: '米',
  living_other_user_alert: '{0}正在查看直播，请稍后再试',
  login_err_unknown: '登录错误：{0}',
  login_welcome_title: '欢迎使用Ombrath',
  message_all_read_confirm: '清除',
  message_gps_error_tips: '获取设备位置信息失败，请检查设备。',
  minute: '分钟',
  notify_permissions_title: '通知权限使用说明',
  notify_permissions_usage: '应用需要通知权限为您提供消息通知服务',
  offline_self_inspection_one:
    '设备接线是否正确(降压线是一直有电，除非电瓶低压保护会导致设备离线;如接车充线，则车辆熄火设备就会离线)。',
  offline_self_inspection_two: '检查设备是否通电启动:停车监控是否开启且设置监控时长是否为一直。',
  playback_download_complete: '下载完成，请前往相册查看',
  recharge_current_select_locale_confirm_alert: '当前选择的区域为：{0}，请确认是否激活',
  recharge_flowcard_active: '直播套餐激活',
  recharge_flowcard_not_active: '直播套餐未激活',
  recharge_invalid_imei_alert: '无效的imei',
  recharge_page_title: '直播套餐信息',
  recharge_residual_flow: '直播套餐剩余流量',
  recharge_warranty_active_date: '电子质保激活日期：{0}',
  register_sub_title: '账户',
  register_third_title: '来访问Ombrath的所有功能',
  register_title: '创建一个',
  second: '秒',
  setting_apn_length_tips: '长度不能超过{0}字符',
  setting_device_ap: 'WiFi热点',
  setting_dms_det_speed: '检查使能速度 (km/h)',
  setting_driving_assistant_alarm_type2: '变道压线',
  setting_driving_assistant_alarm_type4: '车道偏离',
  setting_driving_assistant_model_type2: 'SUV',
  setting_jt808_port: '主端口',
  setting_lock_screen_time: 'Auto Lock',
  setting_resolution_1080: '1080P',
  setting_resolution_1440: '1440P',
  setting_resolution_2000: '2K',
  setting_resolution_4000: '4K',
  setting_sdcard_info: '剩余: {0}/{1}',
  setting_share_list: '分享列表',
  setting_tlr_12_hour: '12小时',
  setting_tlr_24_hour: '24小时',
  setting_voice_commands: 'Voice Commands',
  setting_wifi_confirm_alert1: 'wifi密码不能为空',
  setting_wifi_gap: 'WIFI设置',
  setting_wifi_update_success: 'Wi-Fi 设置已更新',
  share_device_invite_scan_tips: '提示对方使用APP扫描上面的二维码',
  share_device_qr_expire_alert: '{0}后刷新',
  switched_to: '已切换至{0}',
  tab_recharge_flow: '直播套餐',
  tap_to_unlock_test: '再点击{0}次开启测试服务器',
  title: 'Ombrath',
  trajectory_speed_unit: 'km/h',
  unbind_alert_content: '您将无法查看设备历史记录',
  upgrade_app_refuse: '残忍拒绝',
  upgrade_app_title: '发现新版本 {0}',
  upgrade_need_install_alert: '{0}检测到设备有新版本{1}，是否升级？',
  upgrade_type_cat1: 'cat1',
  wechat_play_fail: '抱歉，支付出错{0}，{1} 请您重新支付!',
};

// Fixed texts that both Traditional catalogues hold alike.
const quotedTraditional: Record<string, string> = {
  album_file_selected: '已選中 {0} 個檔案',
  algorithm_mutex_confirm: '打開{0}會關閉{1}，請確認是否打開{0}',
  cancel_account_alert: '確認註銷Tessaly帳號嗎？',
  close: '關閉',
  device_choose_count: '{0}個裝置',
  fence_add_limit: '電子圍欄不能超過{0}個',
  living_other_user_alert: '{0}正在查看直播，請稍後再試',
  login_err_unknown: '登入錯誤：{0}',
  login_welcome_title: '歡迎使用Tessaly',
  recharge_page_title: '裝置直播套餐資訊',
  recharge_warranty_active_date: '電子質保激活日期：{0}',
  setting_driving_assistant_model_type2: 'SUV',
  setting_resolution_1080: '1080P',
  setting_resolution_1440: '1440P',
  setting_resolution_2000: '2K',
  setting_resolution_4000: '4K',
  setting_sdcard_info: '剩餘: {0}/{1}',
  switched_to: '已切換至{0}',
  tap_to_unlock_test: '再點擊{0}次開啟測試伺服器',
  title: 'Tessaly',
  trajectory_speed_unit: 'km/h',
  upgrade_app_title: '發現新版本 {0}',
};

/**
 * The shared Traditional texts are spread first, so an entry below would win over a shared one
 * with the same key. This table and the Hong Kong one add the same keys, and each of those texts
 * differs between the two; a text that becomes equal in both belongs in quotedTraditional.
 */
const quotedZhTw: Record<string, string> = {
  ...quotedTraditional,
  album_file_saved: '{0} 已經儲存, 可以在相簿中查看',
  alert_ap_mode_electronic_fence: '目前處於熱點連接模式，無法使用電子圍欄',
  alert_del: '您要刪除所選記錄嗎？',
  app_use_info_sub:
    '，如您同意隱私政策，僅代表您同意使用Tessaly時，我們處理相關個人資訊。如您使用其他擴充功能時，我們會在您使用時另外徵求您的同意。',
  cancel_account_bind_device_alert: '您還有{0}台裝置未解綁',
  fence_alarmtype_advance: '進',
  fence_alarmtype_leave: '出',
  fence_radius_select_option: '半徑{0}公尺內',
  fence_radius_unit: '公尺',
  forget_pwd_result_failed: '密碼找回失敗',
  forget_pwd_result_success: '密碼找回成功',
  inside: '內',
  inside_camera: '內攝影機',
  mine_logout_confirm: '登出',
  recharge_current_select_locale_confirm_alert: '當前選擇區域：{0}，請確認是否啟動',
  recharge_flowcard_active: '直播套餐已啟動',
  recorder_func_electronic_fence: '電子圍欄',
  register_third_title: '來存取Tessaly的所有功能',
  setting_apn_length_tips: '長度不能超過{0}字元',
  setting_jt808_port: '主埠',
  setting_lock_screen_time: '自動鎖定螢幕',
  setting_motion_notice: '移動偵測通知',
  setting_motion_sense: '動態感應靈敏度',
  setting_share_list: '分享清單',
  setting_voice_commands: '語音指令',
  share_device_qr_expire_alert: '{0}後重新整理',
  status_online: '線上',
  upgrade_app_refuse: '殘忍拒絕',
  upgrade_need_install_alert: '{0}檢測到裝置有新版本{1}，是否升級？',
  wechat_play_fail: '抱歉，支付出錯{0}，{1} 請您重新支付!',
};

/**
 * Some differences from the Taiwan table are a single word, such as 米 for 公尺, and others a whole
 * sentence. The templates here are the eight for which Hong Kong has functions of its own.
 */
const quotedZhHk: Record<string, string> = {
  ...quotedTraditional,
  album_file_saved: '{0} 已保存，可於相簿查看',
  alert_ap_mode_electronic_fence: '目前處於熱點連接模式，無法使用電子屏障',
  alert_del: '您要刪除所選紀錄嗎？',
  app_use_info_sub:
    '，如您同意私隱政策，僅代表您同意使用Tessaly時，我們處理相關個人資訊。如您使用其他擴展功能時，我們會在您使用時另外徵求您的同意。',
  cancel_account_bind_device_alert: '您尚有{0}台裝置未解綁',
  fence_alarmtype_advance: '進入',
  fence_alarmtype_leave: '離開',
  fence_radius_select_option: '半徑{0}米內',
  fence_radius_unit: '米',
  forget_pwd_result_failed: '密碼重設失敗',
  forget_pwd_result_success: '密碼重設成功',
  inside: '車廂',
  inside_camera: '車廂鏡頭',
  mine_logout_confirm: '登出帳號',
  recharge_current_select_locale_confirm_alert: '當前選擇地區：{0}，確認啟動？',
  recharge_flowcard_active: '直播套餐啟動',
  recorder_func_electronic_fence: '電子屏障',
  register_third_title: '來存取Tessaly所有功能',
  setting_apn_length_tips: '長度不能超過{0}字符',
  setting_jt808_port: '主端口',
  setting_lock_screen_time: '自動鎖屏',
  setting_motion_notice: '動態偵測通知',
  setting_motion_sense: '哨兵敏感度',
  setting_share_list: '分享列表',
  setting_voice_commands: '語音控制',
  share_device_qr_expire_alert: '{0}後刷新',
  status_online: '連線中',
  upgrade_app_refuse: '拒絕更新',
  upgrade_need_install_alert: '{0}偵測到裝置有新版本{1}，是否升級？',
  wechat_play_fail: '抱歉，支付出錯{0}，{1} 請重新支付!',
};

// Keys neither Traditional catalogue holds: the app shows their English texts there.
const missingInTraditional = [
  'alert_expiration_data_remind',
  'alert_vsim_expiration_data',
  'disagree_and_exit',
  'live_sentry',
  'message_gps_error_tips',
  'minute',
  'privacy_must_agree_desc',
  'second',
  'setting_is_close_motion',
];

// Plain texts that read as in English in all three catalogues.
const sameAsEnglish = [
  'setting_driving_assistant_model_type2',
  'setting_resolution_1080',
  'setting_resolution_1440',
  'setting_resolution_2000',
  'setting_resolution_4000',
  'trajectory_speed_unit',
];

// zh_HK takes these from zh_TW; the other eight argument keys have functions of its own.
const sharedWithTw = [
  'album_file_selected',
  'algorithm_mutex_confirm',
  'device_choose_count',
  'fence_add_limit',
  'living_other_user_alert',
  'login_err_unknown',
  'recharge_warranty_active_date',
  'setting_sdcard_info',
  'switched_to',
  'tap_to_unlock_test',
  'upgrade_app_title',
];

/**
 * Lets the tests read the numbered functions of a lookup class by a computed name such as m0. The
 * class types have no string index, which is why the casts go through unknown.
 */
type Fns = Record<string, unknown>;
const en = enMessages();
const zh = zhMessages();
const zhTw = zhTwMessages();
const zhHk = zhHkMessages();
/**
 * The order of the English keys is the reference for everything below: the expected key lists and
 * the function numbers are both derived from it.
 */
const englishKeys = [...en.messages.keys()];
/**
 * The length of a function is its number of declared parameters, so this keeps the entries that
 * format arguments and drops those for plain texts. A key's position in the result is also the
 * number of its function, so a new argument key shifts the numbers of those after it.
 */
const argumentKeys = englishKeys.filter((k) => en.messages.get(k)!.length > 0);
/**
 * None of the missing keys takes arguments, so the Traditional catalogues still have all nineteen
 * functions and the numbering holds for them too.
 */
const traditionalKeys = englishKeys.filter((k) => !missingInTraditional.includes(k));

/**
 * Each row is spread over the parameters of the describe.each callback, so the order here must
 * match the parameter list there.
 */
const catalogues: [string, MessageLookupByLibrary, Fns, string[], Record<string, string>][] = [
  ['zh', zh, ZhLookup as unknown as Fns, englishKeys, quotedZh],
  ['zh_TW', zhTw, ZhTwLookup as unknown as Fns, traditionalKeys, quotedZhTw],
  ['zh_HK', zhHk, ZhHkLookup as unknown as Fns, traditionalKeys, quotedZhHk],
];

/** A plain text as it is; a formatting function's pattern, by filling in "{0}" and "{1}". */
function textOf(catalogue: MessageLookupByLibrary, key: string): string | undefined {
  // Both markers are passed even to functions with one parameter, which leave the second unused.
  // For device_choose_count the Simplified result is '{0}个设备', the template itself.
  const args = argumentKeys.includes(key) ? ['{0}', '{1}'] : [];
  // The result is undefined for a key the catalogue lacks; there is no fall back to English at
  // this level.
  return catalogue.lookupMessage('', key, args);
}

/**
 * Repeats and order are removed, because a translation may move or repeat an argument:
 * '打开{0}会关闭{1}，请确认是否打开{0}' gives '{0}' and '{1}', just as a sentence naming each once would.
 */
const placeholders = (text: string): string[] => [...new Set(text.match(/\{\d\}/g) ?? [])].sort();
/**
 * Tells whether S has a member for the key, be it a getter or a method. Looking at the descriptor
 * does not run the getter, which a plain property read on the prototype would do.
 */
const isRead = (key: string): boolean => Object.getOwnPropertyDescriptor(S.prototype, key) !== undefined;

describe.each(catalogues)('the %s catalogue', (locale, catalogue, fns, keys, quoted) => {
  it('holds exactly its keys, in ascending order, with the nineteen functions under their numbers', () => {
    expect(catalogue.localeName).toBe(locale);
    // Comparing arrays checks the order too, so a key that is missing, extra or out of place
    // fails.
    expect([...catalogue.messages.keys()]).toEqual(keys);
    // Functions are equal only if they are the same object. This ties the map entry of the first
    // argument key to m0, the next to m1 and so on.
    argumentKeys.forEach((key, i) => expect([key, catalogue.messages.get(key)]).toEqual([key, fns[`m${i}`]]));
    // The numbers run from m0 to m18, so a defined m19 would mean a function that no argument key
    // accounts for.
    expect(fns['m19']).toBeUndefined();
  });

  it('gives every fixed text and template word for word', () => {
    for (const [key, text] of Object.entries(quoted))
      expect([key, textOf(catalogue, key)]).toEqual([key, text]);
  });

  it('reads like English only where the text is the same in every language', () => {
    // Templates are left out, so only plain texts are compared with English.
    const plain = keys.filter((k) => !argumentKeys.includes(k));
    // The Traditional catalogues also keep the English product name as the app's title.
    const expected = locale === 'zh' ? sameAsEnglish : [...sameAsEnglish, 'title'].sort();
    // The filter keeps the catalogue's key order, so the expected list must be sorted as well;
    // that is why 'title' is sorted in after being added. An English text left untranslated by
    // accident shows up as an extra key.
    expect(plain.filter((k) => textOf(catalogue, k) === textOf(en, k))).toEqual(expected);
  });

  it('has no empty text, no stray space and braces only as the English placeholders', () => {
    for (const key of keys) {
      const text = textOf(catalogue, key)!;
      // Trimming also strips the full-width space used in Chinese typing, so one at either end of
      // a text fails as well.
      expect([key, text.length > 0 && text.trim() === text]).toEqual([key, true]);
      // English is the standard: a translation that drops an argument, or asks for one the English
      // text does not have, fails here.
      expect([key, placeholders(text)]).toEqual([key, placeholders(textOf(en, key)!)]);
      // Once the numbered markers are removed, a remaining brace means a damaged or named marker,
      // such as '{0' or '{name}'.
      expect([key, /[{}]/.test(text.replace(/\{\d\}/g, ''))]).toEqual([key, false]);
    }
  });
});

describe('Chinese catalogues', () => {
  it('lack the nine keys only in the Traditional ones', () => {
    // The nine missing keys are all in English, so the full set is 526 + 9 = 535. Adding a key to
    // the English catalogue changes this number unless the key is also listed as missing.
    expect(traditionalKeys).toHaveLength(526);
    for (const key of missingInTraditional) {
      expect(zh.lookupMessage('', key, [])).toBeDefined();
      // The catalogues themselves must answer undefined here. The English text that the app shows
      // for these keys is tested further down, through S.
      expect(zhTw.lookupMessage('', key, [])).toBeUndefined();
      expect(zhHk.lookupMessage('', key, [])).toBeUndefined();
    }
  });

  it('give zh_HK the very functions of zh_TW for the keys they share, and its own for the rest', () => {
    for (const key of argumentKeys) {
      const i = argumentKeys.indexOf(key);
      const shared = sharedWithTw.includes(key);
      // What counts is the function object, not its text: a Hong Kong function with the same
      // wording as Taiwan's would still fail for a shared key. For fence_add_limit both
      // comparisons must be true, for fence_radius_select_option both false.
      expect([key, zhHk.messages.get(key) === zhTw.messages.get(key)]).toEqual([key, shared]);
      // The class members are compared as well as the map entries, so the two ways to a function
      // cannot drift apart.
      expect([
        key,
        (ZhHkLookup as unknown as Fns)[`m${i}`] === (ZhTwLookup as unknown as Fns)[`m${i}`],
      ]).toEqual([key, shared]);
    }
  });

  // The samples favour templates that differ between regions: 50 gives 公尺 for Taiwan and 米 for
  // Hong Kong. An empty second argument to wechat_play_fail leaves the template's own space after
  // the comma, as in '7， 请您'.
  it.each<[string, MessageLookupByLibrary, string, unknown[], string]>([
    ['zh', zh, 'wechat_play_fail', [7, ''], '抱歉，支付出错7， 请您重新支付!'],
    ['zh', zh, 'share_device_qr_expire_alert', ['A'], 'A后刷新'],
    ['zh', zh, 'album_file_selected', [3], '已选中 3 个文件'],
    ['zh', zh, 'algorithm_mutex_confirm', ['A', 'B'], '打开A会关闭B，请确认是否打开A'],
    ['zh', zh, 'fence_add_limit', [6], '电子围栏不能超过6个'],
    ['zh_TW', zhTw, 'fence_radius_select_option', [50], '半徑50公尺內'],
    ['zh_HK', zhHk, 'fence_radius_select_option', [50], '半徑50米內'],
    ['zh_TW', zhTw, 'album_file_saved', ['A'], 'A 已經儲存, 可以在相簿中查看'],
    ['zh_HK', zhHk, 'album_file_saved', ['A'], 'A 已保存，可於相簿查看'],
    ['zh_TW', zhTw, 'recharge_current_select_locale_confirm_alert', ['A'], '當前選擇區域：A，請確認是否啟動'],
    ['zh_HK', zhHk, 'recharge_current_select_locale_confirm_alert', ['A'], '當前選擇地區：A，確認啟動？'],
    ['zh_TW', zhTw, 'algorithm_mutex_confirm', ['A', 'B'], '打開A會關閉B，請確認是否打開A'],
    ['zh_HK', zhHk, 'algorithm_mutex_confirm', ['A', 'B'], '打開A會關閉B，請確認是否打開A'],
    ['zh_TW', zhTw, 'wechat_play_fail', [7, ''], '抱歉，支付出錯7， 請您重新支付!'],
    ['zh_HK', zhHk, 'wechat_play_fail', [7, ''], '抱歉，支付出錯7， 請重新支付!'],
  ])('%s: %s with %j gives %j', (_, catalogue, key, args, text) => {
    // The first column, named with an underscore, serves only the test title.
    expect(catalogue.lookupMessage('', key, args)).toBe(text);
  });

  it('keep the Simplified wording apart: 504 distinct plain texts and the live-streaming plan', () => {
    const plain = englishKeys.filter((k) => !argumentKeys.includes(k)).map((k) => textOf(zh, k));
    // Of the 535 keys 19 take arguments, which leaves 516 plain texts; 504 distinct ones mean that
    // 12 repeat another. Merging or separating two wordings changes the number.
    expect(new Set(plain).size).toBe(504);
    expect(textOf(zh, 'app_use_info')!.endsWith('请您在使用前查阅')).toBe(true);
    // These texts are not in the fixed table. Only the term for the plan is required of them, so
    // the rest of their wording may change freely.
    const plan = [
      'alert_expiration_data',
      'live_expiration_reminder',
      'guide_data_plan_content',
      'offline_self_inspection_four',
      'cancel_account_text_sub_one',
      'recharge_activate_alert',
    ];
    for (const key of plan) expect([key, textOf(zh, key)!.includes('直播套餐')]).toEqual([key, true]);
  });

  it('differ between Taiwan and Hong Kong in 141 keys, 114 of them read, and follow zh only where noted', () => {
    // Keys missing from both Traditional catalogues are not considered. The eleven shared
    // functions cannot differ, so a difference among the templates comes from the eight that Hong
    // Kong has itself.
    const differing = traditionalKeys.filter((k) => textOf(zhTw, k) !== textOf(zhHk, k));
    expect(differing).toHaveLength(141);
    // The other 27 differing keys have no member in S.
    expect(differing.filter(isRead)).toHaveLength(114);
    // The second condition drops keys on which all three agree. For fence_radius_unit, Simplified
    // and Hong Kong both have 米 while Taiwan has 公尺, so the key is listed.
    const hkAsZh = traditionalKeys.filter(
      (k) => textOf(zhHk, k) === textOf(zh, k) && textOf(zhTw, k) !== textOf(zh, k),
    );
    expect(hkAsZh).toEqual(['fence_radius_unit', 'setting_jt808_port', 'setting_share_list']);
    const twAsZh = traditionalKeys.filter(
      (k) => textOf(zhTw, k) === textOf(zh, k) && textOf(zhHk, k) !== textOf(zh, k),
    );
    // The one case the other way round: Simplified and Taiwan both have 出, while Hong Kong has 離開.
    expect(twAsZh).toEqual(['fence_alarmtype_leave']);
  });

  it('are each made once', () => {
    // Identity is tested, not equal content: a factory that built a fresh catalogue on each call
    // would fail even with the same texts.
    expect(zhMessages()).toBe(zh);
    expect(zhTwMessages()).toBe(zhTw);
    expect(zhHkMessages()).toBe(zhHk);
  });
});

describe('S in Chinese', () => {
  // S.load hands back its result without a promise, so the catalogues are loaded before the tests
  // of this block start. The blocks above read the catalogue objects directly and do not depend on
  // this step.
  beforeAll(async () => {
    for (const l of [new Locale('zh'), new Locale('zh', 'HK'), new Locale('zh', 'TW')]) await loadCatalogueFor(l);
  });

  it.each([
    [new Locale('zh'), 'Ombrath', 'Auto Lock', '电子围栏不能超过6个', '抱歉，支付出错7， 请您重新支付!'],
    [
      new Locale('zh', 'TW'),
      'Tessaly',
      '自動鎖定螢幕',
      '電子圍欄不能超過6個',
      '抱歉，支付出錯7， 請您重新支付!',
    ],
    [new Locale('zh', 'HK'), 'Tessaly', '自動鎖屏', '電子圍欄不能超過6個', '抱歉，支付出錯7， 請重新支付!'],
  ])('%s shows its own texts', (locale, title, lockScreen, fenceLimit, payFail) => {
    const s = S.load(locale);
    expect(s.title).toBe(title);
    expect(s.setting_lock_screen_time).toBe(lockScreen);
    // Called without an argument, the method still shows 6, so S supplies that default itself.
    expect(s.fence_add_limit()).toBe(fenceLimit);
    // With the second argument left out, the result is the same as for an empty text in the
    // samples above: nothing between the comma and the space.
    expect(s.wechat_play_fail(7)).toBe(payFail);
  });

  it.each([new Locale('zh', 'TW'), new Locale('zh', 'HK')])(
    '%s shows English, not Simplified Chinese, for the keys it lacks',
    (locale) => {
      const s = S.load(locale);
      expect([s.minute, s.second, s.live_sentry]).toEqual(['min', 's', 'sentry']);
      expect(s.message_gps_error_tips).toBe('GPS ERROR,Please check your device.');
      // A Traditional text from the same object shows that the locale is in use, so English
      // appears only where a key is missing.
      expect(s.close).toBe('關閉');
    },
  );

  it('gives a Chinese text for every key it reads in zh', () => {
    const s = S.load(new Locale('zh')) as unknown as Record<string, unknown>;
    // Only getters are kept. Methods that take arguments have no get in their descriptor, and for
    // keys that S does not define the descriptor is undefined, which the optional chaining turns
    // into a plain mismatch.
    const getters = englishKeys.filter(
      (k) => Object.getOwnPropertyDescriptor(S.prototype, k)?.get !== undefined,
    );
    // Comparing S with the catalogue itself covers each getter without a second table of texts,
    // and would reveal one that reads another key or falls back to English.
    for (const key of getters) expect([key, s[key]]).toEqual([key, textOf(zh, key)]);
  });
});
