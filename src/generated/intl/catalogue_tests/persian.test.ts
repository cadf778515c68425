/*
 * Checks the generated Persian messages for fixed wording, argument filling and the character
 * choices that Persian writing depends on. checkCatalogue takes the word-for-word table and sample
 * calls, and the style block examines a catalogue built once and shared by its tests. Some of the
 * characters concerned look alike or are invisible, so several patterns name them by code point.
 * Checks of digits and Latin terms read plain, because a placeholder such as {0} carries a Latin
 * digit of its own.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { MessageLookup, messages } from '#src/generated/intl/messages_fa.gen.ts';
import { checkCatalogue, patternOf, plainTexts } from './check_catalogue.ts';

// Texts and templates of the Persian catalogue that are fixed word for word.
const quoted: Record<string, string> = {
  album_file_saved: '{0} ذخیره شد',
  album_file_selected: '{0} انتخاب شده',
  album_tlr_video: 'TLR',
  alert_ap_mode_caption: 'حالت هات‌اسپات فعال است',
  alert_ap_mode_electronic_fence: 'حالت هات‌اسپات فعال است',
  alert_ap_mode_search_car: 'حالت هات‌اسپات فعال است',
  alert_ap_mode_track: 'حالت هات‌اسپات فعال است',
  alert_close_app: 'خروج از برنامه',
  alert_load_timeout: 'اتصال قطع شد',
  algorithm_mutex_confirm: 'روشن کردن {0} باعث خاموش شدن {1} می‌شود. تأیید می‌کنید؟',
  app_use_info_sub: 'پذیرش سیاست حریم خصوصی، پردازش داده‌های شخصی برای عملکردهای اصلی Tessaly را مجاز می‌کند. هنگام فعال‌سازی ویژگی‌های گسترده، رضایت اضافی لازم است.',
  cancel_account_alert: 'حذف حساب Tessaly؟ غیرقابل بازگشت!',
  cancel_account_bind_device_alert: '{0} دستگاه متصل',
  device_ap_mode: 'ROViv',
  device_ap_name: 'ZUZivuzor',
  device_choose_count: '{0} دستگاه',
  error_passwd: 'رمز حداقل ۶ کاراکتر',
  event_sos: 'SOS',
  event_videos: 'رویدادها',
  fence_add_limit: 'نمی‌توان بیش از {0} حصار الکترونیکی داشت',
  fence_radius_select_option: 'در شعاع {0} متری',
  jump_amap: 'AMap',
  live_mode_hd: 'HD',
  live_mode_smooth: 'ساده',
  living_other_user_alert: '{0} در حال مشاهده است',
  login_err_unknown: 'خطای ورود: {0}',
  message_all_read_alert: 'پاک کردن همه پیام‌ها؟',
  mine_feedback_contact: 'تماس (موبایل/ایمیل)',
  notify_permissions_title: 'اعلان‌ها',
  notify_permissions_usage: 'برای دریافت اعلان‌ها',
  offline_self_inspection: 'بررسی‌های خودکار:',
  recharge_current_select_locale_confirm_alert: 'منطقه انتخاب شده: {0}، لطفا تأیید کنید که فعال شود',
  recharge_warranty_active_date: 'تاریخ فعال‌سازی گارانتی الکترونیکی: {0}',
  register_sub_title: 'کاربری',
  register_third_title: 'برای دسترسی به تمامی ویژگی‌های Tessaly',
  register_title: 'ایجاد حساب',
  setting_apn_length_tips: 'طول نمی‌تواند بیش از {0} نویسه باشد',
  setting_device_ap_name: 'SSID',
  setting_driving_assistant_model: 'مدل کمک راننده',
  setting_resolution_1080: '1080P',
  setting_resolution_1440: '1440P',
  setting_resolution_2000: '2K',
  setting_resolution_4000: '4K',
  setting_sdcard_info: 'فضای آزاد: {0}/{1}',
  setting_tlr_12_hour: '12H',
  setting_tlr_24_hour: '24H',
  share_device_qr_expire_alert: 'تازه‌سازی در {0}',
  switched_to: 'تغییر به {0}',
  tab_recharge_flow: 'طرح داده',
  tap_to_unlock_test: '{0} بار دیگر ضربه بزنید تا سرور آزمایشی فعال شود',
  title: 'Tessaly',
  trajectory_speed_unit: 'km/h',
  upgrade_app_changelog: 'تغییرات ',
  upgrade_app_title: 'نسخه جدید {0} کشف شد',
  upgrade_need_install_alert: 'نسخه جدید {1} برای {0}',
  upgrade_type_cat1: 'Cat1',
  wechat_play_cancel: 'لغو پرداخت',
  wechat_play_fail: 'خطای پرداخت [{0}]: {1}',
};

checkCatalogue({
  locale: 'fa',
  loadAs: new Locale('fa', 'IR'),
  catalogue: messages,
  lookupClass: MessageLookup,
  quoted,
  sameAsEnglish: [
    'album_tlr_video',
    'device_ap_mode',
    'device_ap_name',
    'jump_amap',
    'live_mode_hd',
    'setting_device_ap_name',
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
  paddedTexts: ['upgrade_app_changelog'],
  examples: [
    ['upgrade_need_install_alert', ['A', 'B'], 'نسخه جدید B برای A'],
    ['algorithm_mutex_confirm', ['A', 'B'], 'روشن کردن A باعث خاموش شدن B می\u200cشود. تأیید می\u200cکنید؟'],
    ['wechat_play_fail', [-1, ''], 'خطای پرداخت [-1]: '],
    ['fence_add_limit', [6], 'نمی\u200cتوان بیش از 6 حصار الکترونیکی داشت'],
    ['album_file_saved', ['a.mp4'], 'a.mp4 ذخیره شد'],
  ],
});

describe('Persian style', () => {
  const catalogue = messages();
  const plain = plainTexts(catalogue);
  const all = [...catalogue.messages.keys()].map((k) => [k, patternOf(catalogue, k)!] as const);

  it('writes Persian yeh and keheh, never the Arabic ones, and Persian punctuation', () => {
    // U+064A and U+0643 are the Arabic yeh and kaf; Persian has its own at U+06CC and U+06A9,
    // which can look the same in print but do not compare equal. The second pattern bans the Latin
    // question mark, comma and semicolon, whose Persian forms '؟', '،' and '؛' are separate
    // characters.
    for (const [k, t] of all) expect([k, /[\u064A\u0643]/.test(t), /[?,;]/.test(t)]).toEqual([k, false, false]);
    expect(all.filter(([, t]) => t.includes('؛'))).toHaveLength(1);
  });

  it('joins the prefix "می" to its verb with the zero-width non-joiner', () => {
    for (const [k, t] of all) expect([k, /(^|[\s«(])ن?می(?=[\u0600-\u06FF])/.test(t)]).toEqual([k, false]);
    expect(plain.get('alert_ap_mode_track')).toBe('حالت هات\u200cاسپات فعال است');
    expect(plain.get('login_user_register')).toBe('ثبت\u200cنام');
  });

  it('writes counts in Persian digits, Latin digits only in Latin terms and the listed texts', () => {
    expect(plain.get('error_passwd')).toBe('رمز حداقل ۶ کاراکتر');
    expect(plain.get('please_enter_correct_password')).toContain('۶-۲۰');
    expect(plain.get('setting_device_ap_desc')).toContain('۱۰ دقیقه');
    // The comparison works both ways: a listed text must still contain a Latin digit once its
    // Latin terms are removed, and an unlisted one must not. A text converted to Persian digits
    // has to leave this list.
    const latinDigits = ['recharge_warranty_validity_desc', 'setting_dms_det_speed_hint'];
    for (const [k, t] of plain) {
      // Removes Latin terms with the digits that belong to them: 'Cat1' and 'km/h' by the first
      // alternative, '1080P' and '12H' by the second.
      const rest = t.replace(/[A-Za-z][A-Za-z0-9/-]*|\d+[A-Za-z]+/g, '');
      expect([k, /[0-9]/.test(rest)]).toEqual([k, latinDigits.includes(k)]);
      // U+0660 to U+0669 are the Arabic-Indic digits; several look the same as the Persian ones at
      // U+06F0 to U+06F9.
      expect([k, /[\u0660-\u0669]/.test(t)]).toEqual([k, false]);
    }
  });

  it('keeps in Latin letters only the terms that stay Latin', () => {
    const latin = new Set(
      'QR IMEI ICCID Wi-Fi SSID APN GPS IP VSIM CAT1 Cat1 km h AMap Baidu ROViv ZUZivuzor TLR HD SOS Tessaly P K H'.split(' '),
    );
    // '12H' leaves 'H' and '1080P' leaves 'P', which is why these single capitals are in the set.
    // Texts without Latin letters give null from match and fall back to an empty list.
    for (const [k, t] of plain)
      for (const word of t.replace(/\d+([A-Z])/g, ' $1').match(/[A-Za-z][A-Za-z0-9-]*/g) ?? [])
        expect([k, word, latin.has(word)]).toEqual([k, word, true]);
  });

  it('uses the familiar singular only in the two e-mail prompts', () => {
    // 'وارد کن' counts when the text ends there or the next character is not 'ی', so the polite
    // 'وارد کنید' is passed over. This relies on the Persian yeh that the first test demands; an
    // Arabic one would be taken for the familiar form.
    const familiar = [...plain].filter(([, t]) => /وارد کن($|[^ی])/.test(t)).map(([k]) => k);
    expect(familiar).toEqual(['please_enter_correct_email', 'please_enter_email']);
  });
});

