/*
 * Checks the generated Korean messages for fixed wording, argument filling, punctuation, spacing
 * and terms. checkCatalogue covers the texts and samples given to it; the style tests build their
 * own catalogue once and only read it. Their loops scan every pattern, templates included, and put
 * the key beside the result so that a failure names the message. Where a word is allowed in a few
 * texts, the test lists their keys in catalogue order, and a new use must be added there.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { MessageLookup, messages } from '#src/generated/intl/messages_ko.gen.ts';
import { checkCatalogue, patternOf, plainTexts } from './check_catalogue.ts';

// Texts and templates of the Korean catalogue that are fixed word for word.
const quoted: Record<string, string> = {
  album_file_saved: '{0} 앨범에 저장됨',
  album_file_selected: '{0}개 선택',
  album_tlr_video: 'TLR',
  algorithm_mutex_confirm: '{0}을(를) 켜면 {1}이(가) 꺼집니다. {0}을(를) 켜시겠습니까?',
  cancel_account_alert: '계정 영구 삭제하시겠습니까?',
  cancel_account_bind_device_alert: '{0}개 기기 연결',
  device_choose_count: '{0}개 기기',
  fence_add_limit: '전자 펜스는 {0}개를 초과할 수 없습니다',
  fence_radius_select_option: '반경 {0}m 이내',
  fence_radius_unit: 'm',
  jump_amap: 'AMap',
  jump_baidu_maps: '바이두 지도',
  live_mode_hd: 'HD',
  live_mode_smooth: '표준',
  living_other_user_alert: '{0} 실시간 시청 중',
  login_err_unknown: '로그인 오류: {0}',
  mine_logout_confirm: '확인',
  read_and_agree: '전체 동의',
  recharge_current_select_locale_confirm_alert: '선택된 지역: {0}, 활성화하시겠습니까?',
  recharge_warranty_active_date: '전자 보증 활성화 날짜: {0}',
  register_sub_title: '모든 기능 이용을 위해',
  register_third_title: 'Tessaly 기능 사용',
  register_title: '계정 생성',
  server_region_asia_pacific: '아시아 태평양',
  setting_apn_length_tips: '최대 {0}자',
  setting_device_ap_name: 'SSID',
  setting_driving_assistant_model_type2: 'SUV',
  setting_motion_det: '센티넬 모드',
  setting_resolution_1080: '1080P',
  setting_resolution_1440: '1440P',
  setting_resolution_2000: '2K',
  setting_resolution_4000: '4K',
  setting_sdcard_info: '여유: {0}/{1}',
  setting_tlr_12_hour: '12H',
  setting_tlr_24_hour: '24H',
  share_device_qr_expire_alert: '{0} 후 갱신',
  status_upgrade_preparing: '업그레이드 준비',
  switched_to: '{0}(으)로 전환됨',
  tab_recharge_flow: '데이터 패키지',
  tap_to_unlock_test: '테스트 서버 활성화까지 {0}번 더 탭',
  title: 'Tessaly',
  trajectory_speed_unit: 'km/h',
  unbind_confirm: '확인',
  upgrade_app_title: '신규 버전 {0} 발견',
  upgrade_need_install_alert: '{0} {1} 신규 버전 발견',
  upgrade_type_cat1: 'Cat1',
  wechat_play_fail: '결제 오류[{0}]: {1}',
};

// Korean particles change with the final sound of the word before them, which a template cannot
// know, so both forms stay in the text. '센티넬 모드' gives '센티넬 모드을(를)' and '아시아 태평양' gives '아시아
// 태평양(으)로 전환됨'; neither is resolved when the argument is filled in.
checkCatalogue({
  locale: 'ko',
  loadAs: new Locale('ko', 'KR'),
  catalogue: messages,
  lookupClass: MessageLookup,
  quoted,
  sameAsEnglish: [
    'album_tlr_video',
    'fence_radius_unit',
    'jump_amap',
    'live_mode_hd',
    'setting_device_ap_name',
    'setting_driving_assistant_model_type2',
    'setting_resolution_1080',
    'setting_resolution_1440',
    'setting_resolution_2000',
    'setting_resolution_4000',
    'setting_tlr_12_hour',
    'setting_tlr_24_hour',
    'title',
    'trajectory_speed_unit',
    'upgrade_type_cat1',
  ],
  examples: [
    ['upgrade_need_install_alert', ['A', 'CAT1'], 'A CAT1 신규 버전 발견'],
    [
      'algorithm_mutex_confirm',
      ['센티넬 모드', 'TLR'],
      '센티넬 모드을(를) 켜면 TLR이(가) 꺼집니다. 센티넬 모드을(를) 켜시겠습니까?',
    ],
    ['switched_to', ['아시아 태평양'], '아시아 태평양(으)로 전환됨'],
    ['wechat_play_fail', [5, ''], '결제 오류[5]: '],
    ['fence_add_limit', [6], '전자 펜스는 6개를 초과할 수 없습니다'],
  ],
});

describe('Korean style', () => {
  const catalogue = messages();
  const plain = plainTexts(catalogue);
  const all = [...catalogue.messages.keys()].map((k) => [k, patternOf(catalogue, k)!] as const);

  it('writes half-width punctuation, curly quotes around screen names and three exclamations', () => {
    // The first pattern bans full-width signs, curly double quotes and the one-character ellipsis;
    // single curly quotes stay allowed, since the download tip needs them around 앨범. A colon must
    // be followed by a blank or the end of the text, so '12:30' would fail, and a comma must be
    // followed by a blank, even at the end.
    for (const [k, t] of all) expect([k, /[。、？！：“”…]/.test(t), /:(?! |$)/.test(t), /,(?! )/.test(t)]).toEqual([k, false, false, false]);
    expect([...plain].filter(([, t]) => t.endsWith('!'))).toHaveLength(3);
    expect(plain.get('playback_download_saved_tip')).toContain('‘앨범’');
    expect(plain.get('scan_code_input_desc_sub_2')).toContain(' > ');
  });

  it('puts counters and units right after their numbers', () => {
    // Flags a blank between a digit and a counter or metre sign: '6 개를' would fail and '6개를'
    // passes. The last group keeps a Latin word that merely starts with m, as in '5 min', from
    // counting as metres.
    for (const [k, t] of all) expect([k, /\d (개|자|번|분|개월|명|자리|m)(\s|$|[^a-z])/.test(t)]).toEqual([k, false]);
    // In a template the number is still '{0}', so this line fills in 50 and reads the finished
    // text: '반경 {0}m 이내' becomes '반경 50m 이내'.
    expect(catalogue.lookupMessage('', 'fence_radius_select_option', [50])).toBe('반경 50m 이내');
  });

  it('keeps in Latin letters only the terms that stay Latin', () => {
    // H comes from '12H' and '24H', where the digits are cut away, and m from texts such as
    // '{0}m'. Terms are compared in their exact spelling, so a new abbreviation has to be added
    // here before a text can use it.
    const latin = new Set(
      'AMap APN CAT1 Cat1 GPS HD HS ICCID IMEI ID IP IoT QQ QR SD SIM VSIM SOS SSID SUV TLR UI Wi-Fi WiFi km h m P K H Tessaly'.split(' '),
    );
    for (const [k, t] of all)
      for (const word of t.replace(/\d+([A-Z])/g, ' $1').match(/[A-Za-z][A-Za-z0-9-]*/g) ?? [])
        expect([k, word, latin.has(word)]).toEqual([k, word, true]);
    // Both spellings are in the set above, so this list is what confines the one without a hyphen
    // to two texts.
    expect(all.filter(([, t]) => t.includes('WiFi')).map(([k]) => k)).toEqual([
      'setting_device_ap',
      'setting_wifi_confirm_alert1',
    ]);
  });

  it('names the device 장치 in two texts only and the sentry feature as the catalogue does', () => {
    // The usual word is '기기', as in '{0}개 기기 연결'.
    expect(all.filter(([, t]) => t.includes('장치')).map(([k]) => k)).toEqual([
      'bind_with_wifi_alert',
      'share_device_err_qrcode_tips',
    ]);
    // setting_motion_det is '센티넬 모드', and the other three texts share its spelling.
    // album_sentry_video is absent because it writes '센트리', which the last check holds it to.
    expect(all.filter(([, t]) => t.includes('센티넬')).map(([k]) => k)).toEqual([
      'event_motion',
      'event_pir',
      'setting_is_open_motion_mode',
      'setting_motion_det',
    ]);
    expect(plain.get('album_sentry_video')).toContain('센트리');
  });
});

