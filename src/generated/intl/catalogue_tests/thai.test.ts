/*
 * Checks the Thai message catalogue in two passes. The shared checkCatalogue helper receives the
 * catalogue factory, its lookup class and the expected data: fixed texts, keys that read as in
 * English, and templates with sample arguments. The describe block then builds the catalogue
 * itself and applies rules peculiar to Thai writing, which cover far more texts than the fixed
 * table does.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { MessageLookup, messages } from '#src/generated/intl/messages_th.gen.ts';
import { checkCatalogue, patternOf, plainTexts } from './check_catalogue.ts';

// Texts and templates of the Thai catalogue that are fixed word for word.
const quoted: Record<string, string> = {
  album_file_saved: '{0} บันทึกแล้ว',
  album_file_selected: 'เลือก {0}',
  album_tlr_video: 'TLR',
  alert_ap_mode_caption: 'โหมดฮอตสปอตเปิดอยู่',
  alert_ap_mode_electronic_fence: 'โหมดฮอตสปอตเปิดอยู่',
  alert_ap_mode_search_car: 'โหมดฮอตสปอตเปิดอยู่',
  alert_ap_mode_track: 'โหมดฮอตสปอตเปิดอยู่',
  algorithm_mutex_confirm: 'การเปิด{0}จะปิด{1} ยืนยันการเปิด{0}?',
  app_use_info_sub: 'การยอมรับนโยบายความเป็นส่วนตัวอนุญาตให้ประมวลผลข้อมูลสำหรับฟังก์ชันหลัก Tessaly ต้องขอความยินยอมเพิ่มเติมสำหรับฟีเจอร์เสริม',
  cancel_account_alert: 'ลบบัญชี Tessaly? ไม่สามารถกู้คืนได้!',
  cancel_account_bind_device_alert: 'เชื่อมต่อ {0} อุปกรณ์',
  device_ap_mode: 'ROViv',
  device_ap_name: 'ZUZivuzor',
  device_choose_count: '{0} อุปกรณ์',
  fence_add_limit: 'รั้วอิเล็กทรอนิกส์ต้องไม่เกิน {0} รายการ',
  fence_radius_select_option: 'ภายใน {0} เมตร',
  jump_amap: 'AMap',
  jump_baidu_maps: 'Baidu Map',
  live_mode_hd: 'HD',
  live_mode_smooth: 'มาตรฐาน',
  living_other_user_alert: '{0} กำลังดูสด',
  login_err_unknown: 'ข้อผิดพลาดล็อกอิน: {0}',
  mine_feedback_contact: 'ติดต่อ (โทรศัพท์/อีเมล)',
  notify_permissions_title: 'การแจ้งเตือน',
  notify_permissions_usage: 'รับการแจ้งเตือน',
  recharge_current_select_locale_confirm_alert: 'ภูมิภาคที่เลือก: {0} ยืนยันการเปิดใช้งาน?',
  recharge_warranty_active_date: 'วันที่เปิดใช้งานการรับประกันอิเล็กทรอนิกส์: {0}',
  register_third_title: 'เพื่อใช้งานฟีเจอร์ทั้งหมด',
  setting_apn_length_tips: 'ความยาวต้องไม่เกิน {0} อักขระ',
  setting_device_ap_name: 'SSID',
  setting_driving_assistant_model_type5: 'รถ Truck',
  setting_resolution_1080: '1080P',
  setting_resolution_1440: '1440P',
  setting_resolution_2000: '2K',
  setting_resolution_4000: '4K',
  setting_sdcard: 'SD Card',
  setting_sdcard_info: 'เหลือ {0}/{1}',
  setting_sdcard_title: 'SD Card',
  setting_tlr_12_hour: '12H',
  setting_tlr_24_hour: '24H',
  share_device_qr_expire_alert: 'รีเฟรชใน {0}',
  status_upgrade_preparing: 'เตรียมอัปเดต',
  switched_to: 'สลับไปยัง{0}',
  tab_recharge_flow: 'แผนข้อมูล',
  tap_to_unlock_test: 'แตะอีก {0} ครั้งเพื่อปลดล็อกเซิร์ฟเวอร์ทดสอบ',
  title: 'Tessaly',
  trajectory_speed_unit: 'km/h',
  unbind_confirm: 'ยืนยัน',
  upgrade_app_title: 'พบเวอร์ชันใหม่ {0}',
  upgrade_need_install_alert: 'พบเวอร์ชันใหม่ {1} สำหรับ {0}',
  upgrade_type_cat1: 'Cat1',
  wechat_play_fail: 'ข้อผิดพลาด [{0}]: {1}',
};

// Templates place arguments by number, not by position: upgrade_need_install_alert names {1}
// first, so 'A', 'B' gives B before A. An empty second argument to wechat_play_fail still leaves
// the space after the colon. Each sameAsEnglish key also has its text in quoted, so rewording one
// touches both lists.
checkCatalogue({
  locale: 'th',
  loadAs: new Locale('th', 'TH'),
  catalogue: messages,
  lookupClass: MessageLookup,
  quoted,
  sameAsEnglish: [
    'album_tlr_video',
    'device_ap_mode',
    'device_ap_name',
    'jump_amap',
    'jump_baidu_maps',
    'live_mode_hd',
    'setting_device_ap_name',
    'setting_resolution_1080',
    'setting_resolution_1440',
    'setting_resolution_2000',
    'setting_resolution_4000',
    'setting_sdcard',
    'setting_sdcard_title',
    'setting_tlr_12_hour',
    'setting_tlr_24_hour',
    'title',
    'trajectory_speed_unit',
    'upgrade_type_cat1',
  ],
  examples: [
    ['upgrade_need_install_alert', ['A', 'B'], 'พบเวอร์ชันใหม่ B สำหรับ A'],
    ['algorithm_mutex_confirm', ['ADAS', 'DMS'], 'การเปิดADASจะปิดDMS ยืนยันการเปิดADAS?'],
    ['switched_to', ['HD'], 'สลับไปยังHD'],
    ['wechat_play_fail', [-1, ''], 'ข้อผิดพลาด [-1]: '],
    ['fence_add_limit', [6], 'รั้วอิเล็กทรอนิกส์ต้องไม่เกิน 6 รายการ'],
  ],
});

describe('Thai style', () => {
  const catalogue = messages();
  const plain = plainTexts(catalogue);
  // Pairs every key with its pattern, so the style rules reach templates as well as plain texts.
  const all = [...catalogue.messages.keys()].map((k) => [k, patternOf(catalogue, k)!] as const);

  it('writes Western digits, no closing full stop and marks right after the last word', () => {
    for (const [k, t] of all) {
      // The key sits in both arrays so that a failure names the text at fault. The second pattern
      // rejects one closing full stop but lets three dots pass, since the character before the
      // last dot must not be a dot; the single character '…' is refused.
      expect([k, /[\u0E50-\u0E59]/.test(t), /[^.]\.$/.test(t), t.includes('…')]).toEqual([k, false, false, false]);
      // Only a space before the mark is refused: '[{0}]: {1}' passes because its space follows the
      // colon.
      expect([k, /\s[?!？:]/.test(t)]).toEqual([k, false]);
    }
    expect(all.filter(([, t]) => t.includes('？')).map(([k]) => k)).toEqual(['bind_with_wifi_alert']);
    expect(plain.get('bind_with_wifi_alert')!.endsWith('？')).toBe(true);
    expect(plain.get('setting_dms_det_speed_hint')).toBe('ช่วง: 0-200');
  });

  it('names the user in two texts, ends none with a polite particle and quotes screens with “ ”', () => {
    // This is a substring test, so a longer word that contains these letters would add its key to
    // the list too.
    expect(all.filter(([, t]) => t.includes('คุณ')).map(([k]) => k)).toEqual(['bind_with_wifi_alert', 'live_tips']);
    for (const [k, t] of all) expect([k, /(ครับ|ค่ะ|คะ|จ้ะ)[?!]?$/.test(t)]).toEqual([k, false]);
    expect(plain.get('playback_download_album_tip')).toContain('“อัลบั้ม”');
    expect(plain.get('playback_download_saved_tip')).toContain('“อัลบั้ม”');
  });

  it('keeps in Latin letters only the terms that stay Latin', () => {
    const latin = new Set(
      'WeChat AMap Baidu Map Apple QR SD SIM VSIM IMEI ICCID APN SSID Wi-Fi GPS IoT IP ID UI SOS CAT1 ROViv Truck Tessaly TLR ZUZivuzor HD Card km h Cat1 P K H'.split(
        ' ',
      ),
    );
    // Digits before a capital are dropped first, so '1080P' is looked up as P and '12H' as H,
    // while 'Cat1' stays whole. A slash splits 'km/h' into km and h, and the hyphen keeps 'Wi-Fi'
    // together. Texts without Latin letters make match return null, hence the empty array.
    for (const [k, t] of all)
      for (const word of t.replace(/\d+([A-Z])/g, ' $1').match(/[A-Za-z][A-Za-z0-9-]*/g) ?? [])
        expect([k, word, latin.has(word)]).toEqual([k, word, true]);
    // This label spells the speed unit in Thai, although trajectory_speed_unit is fixed as 'km/h'.
    expect(plain.get('setting_dms_det_speed')).toContain('กม./ชม.');
  });
});

