/*
 * Holds the Hebrew catalogue to fixed wording and to the way prefixes, quotation marks, vowel
 * points and Latin terms are written. checkCatalogue takes the quoted table and the locale's facts
 * and registers the shared suites while the module loads. The style suite then uses two views of
 * the same catalogue: one with plain texts only, for lookups by key, and one that adds the
 * templates with "{0}" and "{1}" in place. Some texts are fragments that are joined to a following
 * word, so their last character matters as much as their wording.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { MessageLookup, messages } from '#src/generated/intl/messages_he.gen.ts';
import { checkCatalogue, patternOf, plainTexts } from './check_catalogue.ts';

// Texts and templates of the Hebrew catalogue that are fixed word for word.
const quoted: Record<string, string> = {
  album_file_saved: '{0} נשמר',
  album_file_selected: '{0} נבחרו',
  album_tlr_video: 'TLR',
  algorithm_mutex_confirm: 'הפעלת {0} תכבה את {1}. לאשר הפעלת {0}?',
  app_use_info_sub: 'קבלת מדיניות הפרטיות מאשרת עיבוד נתונים לתפקודי ליבה. נדרש אישור נוסף לתכונות מתקדמות.',
  cancel_account_alert: 'למחוק את החשבון? בלתי הפיך!',
  cancel_account_bind_device_alert: '{0} מכשירים מקושרים',
  device_ap_mode: 'ROViv',
  device_ap_name: 'ZUZivuzor',
  device_choose_count: '{0} מכשיר',
  fence_add_limit: 'לא ניתן להוסיף יותר מ-{0} גדרות אלקטרוניות',
  fence_radius_select_option: 'בתוך {0} מטר',
  jump_amap: 'AMap',
  live_mode_switching_to: 'מעבר ל',
  living_other_user_alert: '{0} צופה בשידור',
  login_err_unknown: 'שגיאת כניסה: {0}',
  login_protocol_text: 'קראתי ומסכים',
  message_all_read_alert: 'למחוק כל ההודעות?',
  mine_feedback_contact: 'פרטי יצירת קשר',
  mine_feedback_contact_sub: 'טלפון/אימייל',
  mine_login_user: 'משתמש אפל',
  notify_permissions_title: 'התראות',
  notify_permissions_usage: 'להצגת התראות',
  recharge_current_select_locale_confirm_alert: 'אזור נבחר: {0}. לאשר הפעלה?',
  recharge_warranty_active_date: 'תאריך הפעלת האחריות האלקטרונית: {0}',
  register_third_title: 'לגשת לכל תכונות Tessaly',
  server_region_asia_pacific: 'אסיה פסיפיק',
  setting_apn_length_tips: 'לא עולה על {0} תווים',
  setting_device_ap_name: 'SSID',
  setting_driving_assistant_model_type2: 'SUV',
  setting_motion_det: 'מצב זקיף',
  setting_motion_notice: 'הוֹדָעַת זָקִיף',
  setting_resolution_1080: '1080P',
  setting_resolution_1440: '1440P',
  setting_resolution_2000: '2K',
  setting_resolution_4000: '4K',
  setting_sdcard_info: 'פנוי: {0}/{1}',
  setting_sdcard_title: 'SD Card',
  setting_tlr_12_hour: '12H',
  setting_tlr_24_hour: '24H',
  share_device_qr_expire_alert: 'רענן תוך {0}',
  switched_to: 'עבר ל{0}',
  tap_to_unlock_test: 'הקש עוד {0} פעמים לפתיחת שרת הבדיקה',
  title: 'Tessaly',
  trajectory_speed_unit: 'km/h',
  upgrade_app_changelog: 'שינויים ב-',
  upgrade_app_title: 'גרסה חדשה {0} התגלתה',
  upgrade_need_install_alert: 'גרסה חדשה ל-{0}',
  upgrade_type_cat1: 'Cat1',
  upgrade_type_firmware: 'קושחה',
  wechat_play_fail: 'שגיאת תשלום [{0}]: {1}',
};

// The catalogue calls itself "he" while S is loaded with "iw", so the S checks also prove that the
// old code leads to the Hebrew texts: a fall back to English would fail on fence_add_limit. No
// paddedTexts are listed, so a blank at either end of a text fails. The switched_to example shows
// the prefix joined straight to its argument, giving "לאסיה".
checkCatalogue({
  locale: 'he',
  // Phones that still report the old language code get the Hebrew catalogue too.
  loadAs: new Locale('iw', 'IL'),
  catalogue: messages,
  lookupClass: MessageLookup,
  quoted,
  sameAsEnglish: [
    'album_tlr_video',
    'device_ap_mode',
    'device_ap_name',
    'jump_amap',
    'setting_device_ap_name',
    'setting_driving_assistant_model_type2',
    'setting_resolution_1080',
    'setting_resolution_1440',
    'setting_resolution_2000',
    'setting_resolution_4000',
    'setting_sdcard_title',
    'setting_tlr_12_hour',
    'setting_tlr_24_hour',
    'title',
    'trajectory_speed_unit',
    'upgrade_type_cat1',
  ],
  // The install prompt names the device only; the kind of update is left out.
  placeholders: { upgrade_need_install_alert: ['{0}'] },
  examples: [
    ['upgrade_need_install_alert', ['A', 'קושחה'], 'גרסה חדשה ל-A'],
    ['upgrade_need_install_alert', ['A', 'CAT1'], 'גרסה חדשה ל-A'],
    ['algorithm_mutex_confirm', ['מצב זקיף', 'TLR'], 'הפעלת מצב זקיף תכבה את TLR. לאשר הפעלת מצב זקיף?'],
    ['switched_to', ['אסיה פסיפיק'], 'עבר לאסיה פסיפיק'],
    ['wechat_play_fail', [-1, ''], 'שגיאת תשלום [-1]: '],
    ['fence_add_limit', [6], 'לא ניתן להוסיף יותר מ-6 גדרות אלקטרוניות'],
  ],
});

describe('Hebrew style', () => {
  const catalogue = messages();
  const plain = plainTexts(catalogue);
  // Unlike the plain texts above, this list includes the templates, which the prefix and acronym
  // rules must also cover.
  const all = [...catalogue.messages.keys()].map((k) => [k, patternOf(catalogue, k)!] as const);

  it('hyphenates a prefix letter before a digit, a Latin word or a number, and never uses the maqaf', () => {
    for (const [k, t] of all) {
      // U+05BE is the maqaf. The pattern looks for a lone prefix letter that touches a digit or
      // Latin letter; the hyphen in "מ-6" separates the two and passes.
      expect([k, t.includes('\u05BE'), /(^|\s)[בהוכלמש](?=[0-9A-Za-z])/.test(t)]).toEqual([k, false, false]);
      // Expecting the comparison with the key works in both directions: switched_to must join its
      // prefix to the argument, and other entries must not. In fence_add_limit the hyphen stands
      // between "מ" and "{0}".
      expect([k, /[\u05D0-\u05EA]\{\d\}/.test(t)]).toEqual([k, k === 'switched_to']);
    }
    // The two texts are joined with nothing between them, so a blank or hyphen at the end of the
    // first would split the prefix from its word.
    expect(plain.get('live_mode_switching_to')! + plain.get('live_mode_hd')!).toBe('מעבר לאיכות גבוהה');
    expect(plain.get('upgrade_app_changelog')).toBe('שינויים ב-');
  });

  it('quotes screen names with gershayim, and writes the ASCII quote only inside two acronyms', () => {
    // Gershayim look the same when opening and closing, so pairing can only be tested by an even
    // count.
    for (const [k, t] of all) expect([k, (t.match(/״/g) ?? []).length % 2]).toEqual([k, 0]);
    expect(plain.get('playback_download_saved_tip')).toContain('״אלבום״');
    // The straight quote stands inside the acronyms of these two entries, which are expected in
    // catalogue order.
    expect(all.filter(([, t]) => t.includes('"')).map(([k]) => k)).toEqual(['event_radar', 'setting_dms_det_speed']);
  });

  it('carries vowel points only in the sentry notice, and says please sparingly', () => {
    // The range spans Hebrew accents and vowel points, and it takes in the maqaf as well.
    const pointed = all.filter(([, t]) => /[\u0591-\u05C7]/.test(t)).map(([k]) => k);
    expect(pointed).toEqual(['setting_motion_notice']);
    // Blanks or text ends mark the word limits because \b knows only ASCII word characters. They
    // also keep the shorter "נא" of the next check from being found inside "אנא".
    expect(all.filter(([, t]) => /(^|\s)אנא(\s|$)/.test(t))).toHaveLength(2);
    expect(all.filter(([, t]) => /(^|\s)נא(\s|$)/.test(t))).toHaveLength(1);
  });

  it('keeps in Latin letters only the terms that stay Latin and leaves the payment app unnamed', () => {
    const latin = new Set(
      'IoT QR IMEI ICCID SOS SIM VSIM APN CAT1 SSID GPS IP Wi-Fi ROViv AMap Baidu Map Tessaly TLR ZUZivuzor SUV SD Card km h Cat1 P K H'.split(
        ' ',
      ),
    );
    // Digits before a capital are dropped first, so "1080P" is checked as "P" and "12H" as "H",
    // while "CAT1" keeps its digit. The word is part of the tuple, so a failure shows which term
    // is not listed.
    for (const [k, t] of all)
      for (const word of t.replace(/\d+([A-Z])/g, ' $1').match(/[A-Za-z][A-Za-z0-9-]*/g) ?? [])
        expect([k, word, latin.has(word)]).toEqual([k, word, true]);
    // Each of the three payment texts must contain the Hebrew word for payment and must not
    // contain the app's name in Hebrew letters.
    for (const key of ['wechat_play_success', 'wechat_play_cancel', 'wechat_play_fail'])
      expect([key, /תשלום/.test(patternOf(catalogue, key)!), /וויצ׳אט/.test(patternOf(catalogue, key)!)]).toEqual([
        key,
        true,
        false,
      ]);
  });
});

