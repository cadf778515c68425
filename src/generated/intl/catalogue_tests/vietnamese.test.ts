/*
 * Checks the Vietnamese message catalogue, which keeps many English loan words such as file,
 * offline and email. The shared checkCatalogue helper takes the fixed texts, the keys that read as
 * in English and sample calls of the templates. The describe block then confines the loan words to
 * the fixed texts and settles which hotspot alerts share one wording. Its last test reads through
 * S, so it sees the labels as the app does, including those that come out in English.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { MessageLookup, messages } from '#src/generated/intl/messages_vi.gen.ts';
import { checkCatalogue, patternOf, plainTexts } from './check_catalogue.ts';

// Texts and templates of the Vietnamese catalogue that are fixed word for word.
const quoted: Record<string, string> = {
  album_file_deleted: 'Đã xóa file',
  album_file_saved: '{0} đã lưu vào thư viện',
  album_file_selected: 'Đã chọn {0}',
  album_tlr_video: 'TLR',
  album_video: 'Video',
  alert_ap_mode_caption: 'Đang dùng chế độ hotspot',
  alert_ap_mode_electronic_fence: 'Đang dùng chế độ hotspot',
  alert_ap_mode_search_car: 'Đang dùng chế độ hotspot',
  alert_ap_mode_track: 'Đang dùng chế độ hotspot',
  alert_device_offline: 'Thiết bị offline',
  algorithm_mutex_confirm: 'Bật {0} sẽ tắt {1}. Xác nhận bật {0}?',
  app_use_info_sub: 'Chấp nhận Chính sách Bảo mật đồng nghĩa với việc ủy quyền xử lý dữ liệu cá nhân. Cần đồng ý thêm khi kích hoạt tính năng mở rộng.',
  camera: 'Camera',
  cancel_account_alert: 'Xóa tài khoản Tessaly? Không thể hoàn tác!',
  cancel_account_bind_device_alert: '{0} thiết bị đang liên kết',
  device_ap_mode: 'ROViv',
  device_ap_model: 'Thiết bị ROViv',
  device_ap_name: 'ZUZivuzor',
  device_choose_count: '{0} thiết bị',
  error_device_offline: 'Thiết bị offline',
  error_email: 'Email không hợp lệ',
  event_motion: 'Chụp Sentry',
  event_pir: 'Chụp Sentry',
  fence_add_limit: 'Hàng rào điện tử không thể vượt quá {0} cái.',
  fence_radius_select_option: 'Trong vòng {0} mét',
  jump_amap: 'AMap',
  live_mode_hd: 'HD',
  living_other_user_alert: '{0} đang xem trực tiếp',
  login_err_unknown: 'Lỗi đăng nhập: {0}',
  mine_feedback_contact: 'Liên hệ (ĐT/QQ/Email)',
  no_files: 'Không có file',
  offline_self_inspection: 'Kiểm tra khi thiết bị offline:',
  playback_download_fail_alert_one: 'File đang được ghi',
  please_enter_correct_email: 'Nhập email hợp lệ',
  please_enter_email: 'Nhập email',
  recharge_current_select_locale_confirm_alert: 'Khu vực đã chọn: {0}, xác nhận kích hoạt?',
  recharge_flowcard_active: 'Kích hoạt thẻ data',
  recharge_flowcard_not_active: 'Thẻ data chưa kích hoạt',
  recharge_warranty_active_date: 'Ngày kích hoạt bảo hành điện tử: {0}',
  register_email: 'Email',
  register_third_title: 'để truy cập mọi tính năng',
  scan_code_page_title: 'Mã QR/Barcode',
  setting_apn_length_tips: 'Không vượt quá {0} ký tự',
  setting_device_ap_name: 'SSID',
  setting_driving_assistant_model_type1: 'Sedan',
  setting_driving_assistant_model_type2: 'SUV',
  setting_engine_version: 'Phiên bản engine',
  setting_firmware_version: 'Phiên bản Firmware',
  setting_is_open_motion_mode: 'Để bật thông báo sentry cần bật chế độ sentry',
  setting_motion_det: 'Chế độ Sentry',
  setting_net: 'Mạng & Internet',
  setting_resolution_1080: '1080P',
  setting_resolution_1440: '1440P',
  setting_resolution_2000: '2K',
  setting_resolution_4000: '4K',
  setting_sdcard_info: 'Trống: {0}/{1}',
  setting_tlr_12_hour: '12H',
  setting_tlr_24_hour: '24H',
  share_device_invite_scan_tips: 'Yêu cầu quét mã QR bằng APP',
  share_device_qr_expire_alert: 'Làm mới sau {0}',
  share_file_one_file: 'Chọn file để chia sẻ',
  switched_to: 'Đã chuyển sang {0}',
  tap_to_unlock_test: 'Nhấn thêm {0} lần để mở máy chủ thử nghiệm',
  title: 'Tessaly',
  trajectory_speed_unit: 'km/h',
  upgrade_app_title: 'Phát hiện phiên bản mới {0}',
  upgrade_need_install_alert: '{0} phát hiện phiên bản {1} mới',
  upgrade_type_cat1: 'Cat1',
  upgrade_type_firmware: 'Firmware',
  wechat_play_fail: 'Lỗi [{0}]: {1}',
};

// The samples use two different values wherever a template has two places, so swapped arguments
// would show: '8986' and 'CAT1' must come out in that order. With an empty second argument
// wechat_play_fail ends in a colon and a space, and the expected text keeps that trailing space.
// Each sameAsEnglish key is pinned in quoted too, so a new translation changes both.
checkCatalogue({
  locale: 'vi',
  loadAs: new Locale('vi', 'VN'),
  catalogue: messages,
  lookupClass: MessageLookup,
  quoted,
  sameAsEnglish: [
    'album_tlr_video',
    'album_video',
    'camera',
    'device_ap_mode',
    'device_ap_name',
    'jump_amap',
    'live_mode_hd',
    'register_email',
    'setting_device_ap_name',
    'setting_driving_assistant_model_type1',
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
    'upgrade_type_firmware',
  ],
  examples: [
    ['fence_add_limit', [6], 'Hàng rào điện tử không thể vượt quá 6 cái.'],
    ['algorithm_mutex_confirm', ['A', 'B'], 'Bật A sẽ tắt B. Xác nhận bật A?'],
    ['wechat_play_fail', [3, ''], 'Lỗi [3]: '],
    ['upgrade_need_install_alert', ['8986', 'CAT1'], '8986 phát hiện phiên bản CAT1 mới'],
    ['setting_sdcard_info', ['1.50GB', '29.72GB'], 'Trống: 1.50GB/29.72GB'],
  ],
});

describe('Vietnamese texts', () => {
  const catalogue = messages();
  const plain = plainTexts(catalogue);

  it('keep English words only in the texts that are fixed with them', () => {
    // Only whole words match, in either case, so 'APP' counts as app. A loan word missing from
    // this list, such as camera, is not policed here.
    const english = /\b(file|offline|online|sentry|hotspot|data|email|engine|firmware|barcode|internet|app)\b/i;
    const withEnglish = [...plain].filter(([, t]) => english.test(t)).map(([k]) => k);
    // A listed word in a text outside quoted fails with its key. To admit a new loan-word text,
    // pin it in quoted; widening the pattern instead may bring further texts under the rule.
    for (const key of withEnglish) expect([key, key in quoted]).toEqual([key, true]);
    // The words must occur in this order and on one line, since the dot does not match a line
    // break. Neither camera nor serial is in the word list above, so the loop says nothing about
    // them.
    expect(patternOf(catalogue, 'app_use_info')).toMatch(/IoT.*camera.*serial/);
  });

  it('show one text for the four hotspot-mode alerts and their own for the other two', () => {
    const keys = ['caption', 'electronic_fence', 'search_car', 'track'].map((k) => `alert_ap_mode_${k}`);
    // A set of one shows only that the four texts are equal; their wording is pinned in quoted.
    // The Turkish catalogue is held to the opposite, four different texts.
    expect(new Set(keys.map((k) => plain.get(k))).size).toBe(1);
    expect(plain.get('alert_ap_mode_add_device')).not.toBe(plain.get('alert_ap_mode_track'));
    expect(plain.get('alert_ap_mode_message')).not.toBe(plain.get('alert_ap_mode_track'));
  });

  it('leave the sentry label, the GPS tip and the unit suffixes to English', () => {
    // The locale has a language and no country here, whereas checkCatalogue is given vi with VN.
    const s = S.load(new Locale('vi'));
    // The comparison is exact, so the GPS text must keep its capitals and have no space after the
    // comma.
    expect([s.live_sentry, s.message_gps_error_tips, s.minute, s.second]).toEqual([
      'sentry',
      'GPS ERROR,Please check your device.',
      'min',
      's',
    ]);
    // A Vietnamese text from the same object shows that S is serving this language, so the English
    // labels above are exceptions and not a general fall back to English.
    expect(s.register_third_title).toBe('để truy cập mọi tính năng');
  });
});

