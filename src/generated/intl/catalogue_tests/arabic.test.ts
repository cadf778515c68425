/*
 * Holds the Arabic catalogue to fixed wording and to writing rules of its own. The quoted table
 * and the facts passed with it go to checkCatalogue, which registers the shared suites while this
 * module loads. A separate style suite then reads the same catalogue through patternOf, so a
 * template is judged with "{0}" and "{1}" standing where its arguments go. Changing a translation
 * can therefore require a change to the table, to a worked example and to the counts in the style
 * tests.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { MessageLookup, messages } from '#src/generated/intl/messages_ar.gen.ts';
import { checkCatalogue, patternOf } from './check_catalogue.ts';

// Texts and templates of the Arabic catalogue that are fixed word for word.
const quoted: Record<string, string> = {
  agree_and_continue: 'مواصلة',
  album_file_saved: 'تم الحفظ في الألبوم',
  album_file_selected: '{0} محددة',
  album_tlr_video: 'TLR',
  alert_ap_mode_caption: 'وضع الاتصال نشط',
  alert_ap_mode_electronic_fence: 'وضع الاتصال نشط',
  alert_ap_mode_search_car: 'وضع الاتصال نشط',
  alert_ap_mode_track: 'وضع الاتصال نشط',
  alert_capture_msg: 'تم الاستلام',
  algorithm_mutex_confirm: 'سيؤدي تشغيل {0} إلى إيقاف تشغيل {1}. هل تؤكد تشغيل {0}؟',
  app_use_info_sub: 'موافقة السياسة تخول معالجة البيانات الشخصية لوظائف Tessaly الأساسية. يتطلب موافقة إضافية عند تفعيل الميزات الموسعة.',
  cancel_account_alert: 'حذف حساب Tessaly؟ لا يمكن التراجع.',
  cancel_account_bind_device_alert: '{0} أجهزة مرتبطة',
  device_choose_count: '{0} جهاز',
  fence_add_limit: 'لا يمكن أن يتجاوز السياج الإلكتروني {0} وحدة',
  fence_radius_select_option: 'داخل نطاق {0} متر',
  jump_amap: 'AMap',
  jump_baidu_maps: 'خرائط بايدو',
  living_other_user_alert: '{0} يشاهد البث',
  login_err_unknown: 'خطأ تسجيل: {0}',
  login_protocol_text: 'لقد قرأت وأوافق',
  message_all_read_alert: 'حذف جميع التنبيهات؟',
  mine_feedback_contact: 'معلومات الاتصال',
  mine_feedback_contact_sub: 'هاتف/بريد/QQ',
  notify_permissions_title: 'الإشعارات',
  notify_permissions_usage: 'مطلوب لعرض التنبيهات',
  recharge_current_select_locale_confirm_alert: 'المنطقة المحددة: {0}. هل تؤكد التفعيل؟',
  recharge_warranty_active_date: 'تاريخ تفعيل الضمان الإلكتروني: {0}',
  register_third_title: 'للاستفادة من جميع ميزات Tessaly',
  setting_apn_length_tips: 'يجب ألا يتجاوز الطول {0} حرفًا',
  setting_device_ap_name: 'SSID',
  setting_driving_assistant_alarm_type2: 'تجاوز المسار',
  setting_driving_assistant_alarm_type4: 'انحراف المسار',
  setting_driving_assistant_model_type2: 'SUV',
  setting_resolution_1080: '1080P',
  setting_resolution_1440: '1440P',
  setting_resolution_2000: '2K',
  setting_resolution_4000: '4K',
  setting_sdcard_info: 'المساحة: {0}/{1}',
  share_device_qr_expire_alert: 'تحديث بعد {0}',
  switched_to: 'تم التبديل إلى {0}',
  tap_to_unlock_test: 'انقر {0} مرات أخرى لفتح خادم الاختبار',
  title: 'Tessaly',
  trajectory_distance: 'المسافة (كم)',
  trajectory_speed_unit: 'km/h',
  upgrade_app_changelog: 'ملاحظات الإصدار ',
  upgrade_app_title: 'إصدار جديد متوفر: {0}',
  upgrade_need_install_alert: 'إصدار جديد متوفر',
  upgrade_type_cat1: 'Cat1',
  wechat_play_fail: 'خطأ دفع [{0}]: {1}',
};

// The catalogue must call itself "ar" although S is loaded with the regional locale ar-EG. An
// empty placeholder list demands that the template shows no argument, so "clip.mp4" does not
// appear in the saved text. paddedTexts works both ways: the changelog title must keep its closing
// blank, and a listed text without one fails. As distinctPlainTexts is not given, the number of
// different texts goes unchecked.
checkCatalogue({
  locale: 'ar',
  loadAs: new Locale('ar', 'EG'),
  catalogue: messages,
  lookupClass: MessageLookup,
  quoted,
  sameAsEnglish: [
    'album_tlr_video',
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
  // Two templates show none of their arguments.
  placeholders: { album_file_saved: [], upgrade_need_install_alert: [] },
  paddedTexts: ['upgrade_app_changelog'],
  examples: [
    ['album_file_saved', ['clip.mp4'], 'تم الحفظ في الألبوم'],
    ['upgrade_need_install_alert', ['8986', 'CAT1'], 'إصدار جديد متوفر'],
    [
      'algorithm_mutex_confirm',
      ['وضع الحارس', 'TLR'],
      'سيؤدي تشغيل وضع الحارس إلى إيقاف تشغيل TLR. هل تؤكد تشغيل وضع الحارس؟',
    ],
    ['wechat_play_fail', [-1, ''], 'خطأ دفع [-1]: '],
    ['album_file_selected', [3], '3 محددة'],
    ['recharge_current_select_locale_confirm_alert', ['آسيا'], 'المنطقة المحددة: آسيا. هل تؤكد التفعيل؟'],
  ],
});

describe('Arabic style', () => {
  const catalogue = messages();
  // Plain texts and templates are both included. The key travels with its text so that a failed
  // tuple comparison names the entry.
  const all = [...catalogue.messages.keys()].map((k) => [k, patternOf(catalogue, k)!] as const);

  it('writes Western digits and Arabic punctuation, never the Latin question mark, comma or semicolon', () => {
    // The first pattern covers two digit ranges, U+0660 to U+0669 and U+06F0 to U+06F9. The second
    // covers only the Latin marks, so the "؟" that closes algorithm_mutex_confirm passes.
    for (const [k, t] of all) expect([k, /[\u0660-\u0669\u06F0-\u06F9]/.test(t), /[?,;]/.test(t)]).toEqual([k, false, false]);
    // Counts texts, not marks: two semicolons in one text still count once, while a second text
    // with one fails.
    expect(all.filter(([, t]) => t.includes('؛'))).toHaveLength(1);
  });

  it('keeps in Latin letters only the terms and names that stay Latin', () => {
    // Matching is case-sensitive, hence both "CAT1" and "Cat1". "P" and "K" are what the word
    // pattern finds in "1080P" and "2K", and "km/h" yields "km" and "h".
    const latin = new Set(
      'IoT QR IMEI ICCID SD SIM VSIM SOS APN SSID CAT1 GPS IP HS ROViv Wi-Fi WeChat QQ Apple Tessaly TLR AMap SUV km h Cat1 P K'.split(' '),
    );
    // A text without Latin letters makes match return null, which the empty array turns into no
    // words to check. The hyphen in the pattern keeps "Wi-Fi" in one piece.
    for (const [k, t] of all)
      for (const word of t.match(/[A-Za-z][A-Za-z0-9-]*/g) ?? []) expect([k, latin.has(word)]).toEqual([k, true]);
  });

  it('names screens between guillemets and writes "جاري" in four texts, "جارٍ" elsewhere', () => {
    // Compares the numbers of opening and closing marks only; their order is not looked at.
    for (const [k, t] of all) expect([k, (t.match(/«/g) ?? []).length]).toEqual([k, (t.match(/»/g) ?? []).length]);
    expect(patternOf(catalogue, 'playback_download_saved_tip')).toContain('«الألبوم»');
    // The two spellings differ in their last character, a yeh against a tanwin sign, so neither
    // search finds the other form.
    expect(all.filter(([, t]) => t.includes('جاري'))).toHaveLength(4);
    expect(all.some(([, t]) => t.includes('جارٍ'))).toBe(true);
  });

  it('begins texts with a Latin term, a digit or an argument without any direction mark', () => {
    // An invisible mark before the first letter would make startsWith fail, although the text
    // would look the same on screen.
    expect(patternOf(catalogue, 'recharge_invalid_imei_alert')!.startsWith('IMEI')).toBe(true);
    expect(patternOf(catalogue, 'error_passwd')!).toMatch(/^6 /);
    expect(patternOf(catalogue, 'album_file_selected')!.startsWith('{0}')).toBe(true);
  });
});

