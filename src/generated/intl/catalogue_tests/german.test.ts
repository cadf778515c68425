/*
 * Holds the German catalogue to fixed wording, to a known number of different texts and to German
 * punctuation and tone. checkCatalogue receives the quoted table and the locale's facts and
 * registers the shared suites as the module loads. The style suite works mainly on plainTexts,
 * which leaves out the templates, so rules that concern templates fetch them separately through
 * argumentKeys and patternOf. Several expectations are exact counts or ordered key lists, and a
 * reworded text can break them without breaking its own entry in the table.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { MessageLookup, messages } from '#src/generated/intl/messages_de.gen.ts';
import { argumentKeys, checkCatalogue, patternOf, plainTexts } from './check_catalogue.ts';

// Texts and templates of the German catalogue that are fixed word for word.
const quoted: Record<string, string> = 
{
  agree_and_continue: 'Fortfahren',
  album_file_saved: '{0} gespeichert',
  album_file_selected: '{0} ausgewählt',
  album_tlr_video: 'TLR',
  album_video: 'Video',
  alert_ap_mode_caption: 'Hotspot-Modus aktiv',
  alert_ap_mode_electronic_fence: 'Hotspot-Modus aktiv',
  alert_ap_mode_search_car: 'Hotspot-Modus aktiv',
  alert_ap_mode_track: 'Hotspot-Modus aktiv',
  algorithm_mutex_confirm: 'Beim Einschalten von {0} wird {1} ausgeschaltet. {0} einschalten?',
  cancel_account_alert: 'Tessaly-Konto löschen? Unwiderruflich!',
  cancel_account_bind_device_alert: '{0} Geräte verbunden',
  copy: 'Copy',
  device_ap_mode: 'HS-Verbindung',
  device_ap_model: 'Gerät ROViv',
  device_ap_name: 'HS-Geräte',
  device_choose_count: '{0} Gerät',
  fence_add_limit: 'Maximal {0} elektronische Zäune erlaubt.',
  fence_radius_select_option: 'Innerhalb {0} m',
  fence_radius_select_title: 'Radius',
  fence_radius_unit: 'm',
  front: 'Front',
  jump_amap: 'AMap',
  living_other_user_alert: '{0} schaut Live-Stream',
  login_err_unknown: 'Anmeldefehler: {0}',
  mine_feedback: 'Feedback',
  mine_feedback_contact: 'Kontaktdaten',
  mine_feedback_contact_sub: 'Tel/QQ/Email',
  mine_logout_confirm: 'Bestätigen',
  notify_permissions_title: 'Benachrichtigungen',
  notify_permissions_usage: 'Für Alarmanzeige benötigt',
  recharge_current_select_locale_confirm_alert: 'Ausgewähltes Gebiet: {0}. Aktivierung bestätigen?',
  recharge_warranty_active_date: 'Aktivierungsdatum der E-Garantie: {0}',
  register_sub_title: 'für vollen Zugriff auf',
  register_third_title: 'alle Tessaly-Funktionen',
  register_title: 'Konto erstellen',
  scan_code_album: 'Album',
  setting_apn_length_tips: 'Darf {0} Zeichen nicht überschreiten',
  setting_device_ap_name: 'SSID',
  setting_driving_assistant_alarm_type2: 'Spurüberschreitung',
  setting_driving_assistant_alarm_type4: 'Spurverlassen',
  setting_driving_assistant_model: 'Fahrassistenzmodell',
  setting_driving_assistant_model_type2: 'SUV',
  setting_resolution_1080: '1080P',
  setting_resolution_1440: '1440P',
  setting_resolution_2000: '2K',
  setting_resolution_4000: '4K',
  setting_sdcard_info: 'Frei: {0}/{1}',
  share_device_qr_expire_alert: 'Aktualisierung in {0}',
  speed_test: 'Test',
  status_offline: 'Offline',
  status_online: 'Online',
  status_upgrade_preparing: 'Update vorbereitet',
  switched_to: 'Gewechselt zu {0}',
  tap_to_unlock_test: 'Noch {0} Mal tippen zum Freischalten des Testservers',
  title: 'Tessaly',
  trajectory_average_speed: 'Durchschnittsgeschw.',
  trajectory_distance: 'Fahrstrecke (km)',
  trajectory_play_normal_map: 'Standard',
  trajectory_play_speed: 'Wiedergabegeschw.',
  trajectory_speed_unit: 'km/h',
  unbind_confirm: 'Bestätigen',
  upgrade_app_title: 'Neue Version {0}',
  upgrade_need_install_alert: '{0} hat neue Version',
  upgrade_type_cat1: 'Cat1',
  upgrade_type_firmware: 'Firmware',
  wechat_play_fail: 'Zahlungsfehler [{0}]: {1}',
};

// The number of different texts is lower than the number of plain keys, because some keys share a
// text: four of them read "Hotspot-Modus aktiv". Giving one of these a wording of its own raises
// the count. The placeholder override makes the install prompt show "{0}" alone, so the arguments
// A and B give "A hat neue Version". The noun in device_choose_count does not follow the number,
// hence "3 Gerät".
checkCatalogue({
  locale: 'de',
  loadAs: new Locale('de'),
  catalogue: messages,
  lookupClass: MessageLookup,
  quoted,
  sameAsEnglish: [
    'album_tlr_video',
    'album_video',
    'copy',
    'fence_radius_select_title',
    'fence_radius_unit',
    'front',
    'jump_amap',
    'mine_feedback',
    'scan_code_album',
    'setting_device_ap_name',
    'setting_driving_assistant_model_type2',
    'setting_resolution_1080',
    'setting_resolution_1440',
    'setting_resolution_2000',
    'setting_resolution_4000',
    'speed_test',
    'status_offline',
    'status_online',
    'title',
    'trajectory_play_normal_map',
    'trajectory_speed_unit',
    'upgrade_type_cat1',
    'upgrade_type_firmware',
  ],
  distinctPlainTexts: 473,
  // The install prompt names the device only; the kind of update is left out.
  placeholders: { upgrade_need_install_alert: ['{0}'] },
  examples: [
    ['upgrade_need_install_alert', ['A', 'B'], 'A hat neue Version'],
    [
      'algorithm_mutex_confirm',
      ['Sentry-Modus', 'TLR'],
      'Beim Einschalten von Sentry-Modus wird TLR ausgeschaltet. Sentry-Modus einschalten?',
    ],
    ['wechat_play_fail', [42, ''], 'Zahlungsfehler [42]: '],
    ['device_choose_count', [3], '3 Gerät'],
    ['fence_radius_select_option', [500], 'Innerhalb 500 m'],
    ['fence_add_limit', [6], 'Maximal 6 elektronische Zäune erlaubt.'],
    ['setting_sdcard_info', ['1.50GB', '29.72GB'], 'Frei: 1.50GB/29.72GB'],
  ],
});

describe('German style', () => {
  const plain = plainTexts(messages());
  // Texts shared by several keys stay in this list once per key, so the counts below are counts of
  // entries, not of different wordings.
  const texts = [...plain.values()];

  it('ends only two texts with "!" and eleven with a closing full stop, nine of them of several sentences', () => {
    // The comparison is sensitive to order: the keys come out in catalogue order, which the shared
    // checks require to be ascending.
    expect([...plain].filter(([, t]) => t.endsWith('!')).map(([k]) => k)).toEqual([
      'cancel_account_alert',
      'jump_app_fail_alert',
    ]);
    // These two end in a full stop because they are shortened words, not sentences, and would
    // otherwise raise the count to thirteen.
    const abbreviations = ['Durchschnittsgeschw.', 'Wiedergabegeschw.'];
    // The character before the last full stop must not be a full stop itself, which keeps texts
    // ending in "..." out of the count.
    const closed = texts.filter((t) => /[^.]\.$/.test(t) && !abbreviations.includes(t));
    expect(closed).toHaveLength(11);
    // A sentence mark followed by a blank and more text shows that another sentence begins. Nine
    // of the eleven match, which leaves two that consist of a single sentence.
    expect(closed.filter((t) => /[.?!] \S/.test(t))).toHaveLength(9);
    // Templates are missing from the plain texts, so they need their own pass. Here a closing
    // "..." would count as well, since only the last character is tested.
    const closedTemplates = argumentKeys.filter((k) => patternOf(messages(), k)!.endsWith('.'));
    expect(closedTemplates).toEqual(['fence_add_limit']);
  });

  it('writes the ellipsis as three full stops and quotes with „ and “', () => {
    for (const t of texts) {
      // The straight quote is ruled out altogether, so the balance test on the next line sees
      // every double quotation mark of the German pair.
      expect([t, t.includes('…'), t.includes('"')]).toEqual([t, false, false]);
      expect([t, (t.match(/„/g) ?? []).length]).toEqual([t, (t.match(/“/g) ?? []).length]);
    }
    expect(plain.get('playback_download_saved_tip')).toContain('„Fotoalben“');
  });

  it('addresses the user formally and writes the deletion confirmation in capitals', () => {
    // The word boundaries keep "du" from matching inside longer words such as "Produkt", and
    // "dein\w*" takes in the inflected forms, for example "deine" and "deinen".
    for (const t of texts) expect([t, /\b(du|dich|dir|dein\w*)\b/i.test(t)]).toEqual([t, false]);
    const confirm = patternOf(messages(), 'cancel_account_confirm')!;
    // Upper-casing leaves a text unchanged only when it has no lower-case letter. An "ß" would
    // fail too, because it becomes "SS".
    expect(confirm).toBe(confirm.toLocaleUpperCase('de'));
  });

  it('writes hours in lower case and the access point idle time with no blank', () => {
    // The lower-case "h" sets these apart from the English texts, so neither key is in
    // sameAsEnglish.
    expect([plain.get('setting_tlr_12_hour'), plain.get('setting_tlr_24_hour')]).toEqual(['12h', '24h']);
    expect(plain.get('setting_device_ap_desc')).toContain('10min');
  });
});
