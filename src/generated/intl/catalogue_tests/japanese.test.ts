/*
 * Checks the generated Japanese messages first through checkCatalogue, with fixed texts and sample
 * calls, and then against rules of Japanese typesetting and word choice. Those rules run on one
 * catalogue built inside the describe block: plain serves checks where the blanks in templates
 * would interfere, and all serves the ones that must reach templates too. The character tests
 * depend on telling full-width signs from their half-width twins, so an editor or input method
 * that converts them changes the outcome.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { MessageLookup, messages } from '#src/generated/intl/messages_ja_JP.gen.ts';
import { checkCatalogue, patternOf, plainTexts } from './check_catalogue.ts';

// Texts and templates of the Japanese catalogue that are fixed word for word.
const quoted: Record<string, string> = {
  album_file_saved: '{0}保存完了',
  album_file_selected: '{0}選択',
  album_sentry_video: 'セントリービデオ',
  album_tlr_video: 'TLR',
  algorithm_mutex_confirm: '{0}をオンにすると{1}がオフになります。{0}をオンにしますか？',
  cancel_account_alert: 'アカウント削除は取り消せません',
  cancel_account_bind_device_alert: '{0}台連携中',
  device_choose_count: '{0}台',
  fence_add_limit: '電子フェンスは{0}個までです。',
  fence_radius_select_option: '半径{0}メートル内',
  fence_radius_unit: 'm',
  jump_amap: 'AMap',
  jump_baidu_maps: '百度地図',
  living_other_user_alert: '{0}が視聴中',
  login_err_unknown: 'ログインエラー: {0}',
  message_all_read_confirm: '全件既読',
  mine_feedback_contact: '連絡先',
  mine_feedback_contact_sub: '電話/QQ/メール',
  mine_logout_confirm: '実行',
  notify_permissions_title: '通知権限',
  notify_permissions_usage: '通知表示に必要',
  read_and_agree: '規約を確認',
  recharge_current_select_locale_confirm_alert: '選択中の地域: {0}、有効化しますか？',
  recharge_warranty_active_date: '電子保証の有効化日：{0}',
  register_sub_title: '全機能利用のため',
  register_third_title: 'Tessalyの全機能を利用',
  register_title: 'アカウント作成',
  setting_apn_length_tips: '{0}文字以内',
  setting_device_ap_name: 'SSID',
  setting_driving_assistant_model_type2: 'SUV',
  setting_is_open_motion_mode: '通知を受け取るにはセンサーモードをオンにしてください',
  setting_motion_det: 'センサリーモード',
  setting_motion_notice: 'モーション通知',
  setting_motion_sense: 'センサー感度',
  setting_resolution_1080: '1080P',
  setting_resolution_1440: '1440P',
  setting_resolution_2000: '2K',
  setting_resolution_4000: '4K',
  setting_sdcard_info: '空き: {0}/{1}',
  share_device_qr_expire_alert: '{0}後更新',
  status_upgrade_preparing: '準備中',
  switched_to: '{0}に切り替えました',
  tab_recharge_flow: 'データプラン',
  tap_to_unlock_test: 'あと{0}回タップでテストサーバーを有効化',
  title: 'Tessaly',
  trajectory_distance: '走行距離(km)',
  trajectory_speed_unit: 'km/h',
  upgrade_app_title: '新しいバージョン {0} を発見',
  upgrade_need_install_alert: '{0} 新バージョン検出',
  upgrade_type_cat1: 'Cat1',
  wechat_play_fail: '支払い失敗[{0}]: {1}',
};

// upgrade_need_install_alert is called with two arguments but prints one: 'A' and 'CAT1' give 'A
// 新バージョン検出', so its entry in placeholders lists {0} alone. The mutex question does the reverse and
// prints {0} twice, so 'センサリーモード' opens both of its sentences.
checkCatalogue({
  locale: 'ja_JP',
  loadAs: new Locale('ja', 'JP'),
  catalogue: messages,
  lookupClass: MessageLookup,
  quoted,
  sameAsEnglish: [
    'album_tlr_video',
    'fence_radius_unit',
    'jump_amap',
    'setting_device_ap_name',
    'setting_driving_assistant_model_type2',
    'setting_resolution_1080',
    'setting_resolution_1440',
    'setting_resolution_2000',
    'setting_resolution_4000',
    'title',
    'trajectory_speed_unit',
    'upgrade_type_cat1',
  ],
  // The install prompt names the device only; the kind of update is left out.
  placeholders: { upgrade_need_install_alert: ['{0}'] },
  examples: [
    ['upgrade_need_install_alert', ['A', 'CAT1'], 'A 新バージョン検出'],
    [
      'algorithm_mutex_confirm',
      ['センサリーモード', 'TLR'],
      'センサリーモードをオンにするとTLRがオフになります。センサリーモードをオンにしますか？',
    ],
    ['wechat_play_fail', [5, ''], '支払い失敗[5]: '],
    ['fence_add_limit', [6], '電子フェンスは6個までです。'],
    ['upgrade_app_title', ['2.1.0'], '新しいバージョン 2.1.0 を発見'],
  ],
});

describe('Japanese style', () => {
  const catalogue = messages();
  const plain = plainTexts(catalogue);
  const all = [...catalogue.messages.keys()].map((k) => [k, patternOf(catalogue, k)!] as const);

  it('puts no space between words, only after a half-width colon and before the speed unit', () => {
    // Blanks after a colon and the one in ' (km/h)' are cut first, so a blank that is left is an
    // error: '検知速度 (km/h)' becomes '検知速度' and passes. The loop takes plain because templates such
    // as '新しいバージョン {0} を発見' do set blanks round an argument.
    for (const [k, t] of plain) expect([k, t.replace(/: /g, '').replace(' (km/h)', '').includes(' ')]).toEqual([k, false]);
    expect(plain.get('setting_dms_det_speed')).toBe('検知速度 (km/h)');
  });

  it('asks with the full-width question mark and exclaims once, half-width', () => {
    // '？' and '?' are different characters, so '{0}をオンにしますか？' passes, while the same text with a
    // half-width mark at its end fails.
    for (const [k, t] of all) expect([k, t.endsWith('?'), t.includes('…'), t.includes('！')]).toEqual([k, false, false, false]);
    expect(all.filter(([, t]) => t.includes('!')).map(([k]) => k)).toEqual(['jump_app_fail_alert']);
    // Both the colon and the slash are full-width here, and the slash must come in the first line,
    // since the dot does not cross a line break.
    expect(plain.get('recharge_warranty_validity_desc')).toMatch(/^保証期間：.*／/);
    expect(plain.get('scan_code_input_desc_sub_2')).toContain('＞');
  });

  it('keeps in Latin letters only the terms that stay Latin', () => {
    // Spelling and case must match exactly, so CAT1 and Cat1 are separate entries, as are Wi-Fi
    // and WiFi. Some single letters are what remains of units and sizes: 'km/h' splits at the
    // slash into km and h, and '1080P' and '2K' leave P and K.
    const latin = new Set(
      'AMap APN Apple CAT1 Cat1 GPS HS ICCID IMEI ID IP IoT PWD QQ QR SD SIM VSIM SOS SSID SUV TLR UI WeChat Wi-Fi WiFi km h m P K Tessaly'.split(
        ' ',
      ),
    );
    // match with the g flag returns null for a text without Latin letters, and the fallback to an
    // empty list lets such texts pass. A kana ends a word: 'Tessalyの全機能を利用' yields 'Tessaly'.
    for (const [k, t] of all)
      for (const word of t.replace(/\d+([A-Z])/g, ' $1').match(/[A-Za-z][A-Za-z0-9-]*/g) ?? [])
        expect([k, word, latin.has(word)]).toEqual([k, word, true]);
    expect(all.filter(([, t]) => t.includes('WiFi')).map(([k]) => k)).toEqual(['setting_device_ap']);
  });

  it('binds with 連携 except in two texts, and drops the long vowel mark only in two', () => {
    expect(all.filter(([, t]) => t.includes('バインド')).map(([k]) => k)).toEqual([
      'bind_with_wifi_alert',
      'share_device_err_qrcode_tips',
    ]);
    // The negative lookahead picks the stem where no 'ー' follows. 'テストサーバー' in tap_to_unlock_test
    // keeps the mark and is therefore not listed.
    expect(all.filter(([, t]) => /(サーバ|ユーザ)(?!ー)/.test(t)).map(([k]) => k)).toEqual([
      'error_net',
      'setting_apn_user',
    ]);
  });
});

