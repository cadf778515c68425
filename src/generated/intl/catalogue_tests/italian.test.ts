/*
 * Tests the generated Italian messages in two parts. A call to checkCatalogue hands over the
 * locale, the messages function, the word-for-word table and sample calls with arguments; the
 * describe block then builds one catalogue of its own and tests punctuation, letter case, accents
 * and tone. The style tests read that catalogue through plainTexts and patternOf and change
 * nothing, so they can run in any order. Lists of keys are compared in catalogue order, so a new
 * text that matches a filter fails its test until the list names it.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { MessageLookup, messages } from '#src/generated/intl/messages_it.gen.ts';
import { argumentKeys, checkCatalogue, patternOf, plainTexts } from './check_catalogue.ts';

// Texts and templates of the Italian catalogue that are fixed word for word.
const quoted: Record<string, string> = {
  agree_and_continue: 'Continua',
  album_file_saved: '{0} salvato',
  album_file_selected: '{0} selezionati',
  album_tlr_video: 'TLR',
  album_video: 'Video',
  alert_ap_mode_caption: 'Modalità hotspot attiva',
  alert_ap_mode_electronic_fence: 'Modalità hotspot attiva',
  alert_ap_mode_search_car: 'Modalità hotspot attiva',
  alert_ap_mode_track: 'Modalità hotspot attiva',
  algorithm_mutex_confirm: 'Attivando {0} verrà disattivato {1}. Confermare?',
  and: 'e',
  app_use_info_sub: 'Accettando la Privacy Policy si autorizza l\'elaborazione dati per funzioni base Tessaly. Consenso aggiuntivo richiesto per funzionalità avanzate.',
  camera: 'Camera',
  cancel_account_alert: 'Eliminare l\'account Tessaly? Azione irreversibile!',
  cancel_account_bind_device_alert: '{0} dispositivi collegati',
  device_ap_mode: 'ROViv',
  device_ap_name: 'ZUZivuzor',
  device_choose_count: '{0} dispositivi',
  event_motion: 'Rilevamento movimento',
  event_pir: 'Rilevamento movimento',
  fence_add_limit: 'Il numero di recinti elettronici non può superare {0}',
  fence_radius_select_option: 'Entro {0} metri',
  fence_radius_unit: 'm',
  jump_amap: 'AMap',
  jump_baidu_maps: 'Baidu Map',
  live_mode_hd: 'HD',
  living_other_user_alert: '{0} sta guardando',
  login_err_unknown: 'Errore accesso: {0}',
  message_all_read_alert: 'Cancellare tutti i messaggi?',
  mine_feedback: 'Feedback',
  mine_feedback_contact: 'Contatti (telefono/email)',
  notify_permissions_title: 'Notifiche',
  notify_permissions_usage: 'Per ricevere avvisi',
  offline_self_inspection: 'Verifiche automatiche:',
  privacy_policy: 'Privacy Policy',
  recharge_current_select_locale_confirm_alert: 'Area selezionata: {0}. Confermare l\'attivazione?',
  recharge_warranty_active_date: 'Data di attivazione della garanzia elettronica: {0}',
  recorder_func_electronic_fence: 'Geofence',
  register_email: 'Email',
  register_pwd: 'Password',
  register_sub_title: 'Utente',
  register_third_title: 'Per accedere a tutte le funzioni di Tessaly',
  register_title: 'Crea account',
  scan_code_album: 'Album',
  setting_apn_length_tips: 'La lunghezza non può superare {0} caratteri',
  setting_apn_pwd: 'Password',
  setting_device_ap_name: 'SSID',
  setting_driving_assistant_alarm_type2: 'Oltrepassamento linea',
  setting_driving_assistant_alarm_type4: 'Deviazione di corsia',
  setting_driving_assistant_model_type2: 'SUV',
  setting_normal_volume: 'Volume',
  setting_resolution_1080: '1080P',
  setting_resolution_1440: '1440P',
  setting_resolution_2000: '2K',
  setting_resolution_4000: '4K',
  setting_sdcard: 'SD Card',
  setting_sdcard_info: 'Spazio libero: {0}/{1}',
  setting_sdcard_title: 'SD Card',
  setting_tlr_12_hour: '12H',
  setting_tlr_24_hour: '24H',
  share_device_qr_expire_alert: 'Aggiorna tra {0}',
  speed_test: 'Test',
  status_offline: 'Offline',
  status_online: 'Online',
  switched_to: 'Passato a {0}',
  tab_album: 'Album',
  tab_mine: 'Account',
  tab_recharge_flow: 'Piano dati',
  tap_to_unlock_test: 'Tocca ancora {0} volte per sbloccare il server di test',
  title: 'Tessaly',
  trajectory_play_normal_map: 'Standard',
  trajectory_play_satellite_map: 'Satellite',
  trajectory_speed_unit: 'km/h',
  unbind_confirm: 'Conferma',
  upgrade_app_title: 'Nuova versione {0} rilevata',
  upgrade_need_install_alert: 'Nuova versione {1} per {0}',
  upgrade_type_cat1: 'Cat1',
  upgrade_type_firmware: 'Firmware',
  wechat_play_fail: 'Errore pagamento [{0}]: {1}',
};

// The samples fix how arguments land in the templates. Position in the text need not follow
// argument order: ['8986', 'Firmware'] fills 'Nuova versione {1} per {0}' and gives 'Nuova
// versione Firmware per 8986'. Nouns keep one form, so a count of 1 yields '1 dispositivi'. An
// empty last argument leaves the blank after the colon, as in 'Errore pagamento [5]: '. The
// function messages itself is passed, not a built catalogue, and the load uses it-CH against the
// locale name 'it'.
checkCatalogue({
  locale: 'it',
  loadAs: new Locale('it', 'CH'),
  catalogue: messages,
  lookupClass: MessageLookup,
  quoted,
  sameAsEnglish: [
    'album_tlr_video',
    'album_video',
    'camera',
    'device_ap_mode',
    'device_ap_name',
    'fence_radius_unit',
    'jump_amap',
    'jump_baidu_maps',
    'live_mode_hd',
    'mine_feedback',
    'privacy_policy',
    'recorder_func_electronic_fence',
    'register_email',
    'register_pwd',
    'scan_code_album',
    'setting_apn_pwd',
    'setting_device_ap_name',
    'setting_driving_assistant_model_type2',
    'setting_normal_volume',
    'setting_resolution_1080',
    'setting_resolution_1440',
    'setting_resolution_2000',
    'setting_resolution_4000',
    'setting_sdcard',
    'setting_sdcard_title',
    'setting_tlr_12_hour',
    'setting_tlr_24_hour',
    'speed_test',
    'status_offline',
    'status_online',
    'tab_album',
    'title',
    'trajectory_play_normal_map',
    'trajectory_play_satellite_map',
    'trajectory_speed_unit',
    'upgrade_type_cat1',
    'upgrade_type_firmware',
  ],
  distinctPlainTexts: 469,
  examples: [
    ['upgrade_need_install_alert', ['8986', 'Firmware'], 'Nuova versione Firmware per 8986'],
    ['algorithm_mutex_confirm', ['ADAS', 'DMS'], 'Attivando ADAS verrà disattivato DMS. Confermare?'],
    ['wechat_play_fail', [5, ''], 'Errore pagamento [5]: '],
    ['device_choose_count', [1], '1 dispositivi'],
    ['fence_radius_select_option', [100], 'Entro 100 metri'],
    ['album_file_saved', ['a.mp4'], 'a.mp4 salvato'],
    ['setting_sdcard_info', ['1.50GB', '29.72GB'], 'Spazio libero: 1.50GB/29.72GB'],
  ],
});

describe('Italian style', () => {
  // Built while vitest collects the tests, so an exception here stops the block before its tests
  // run.
  const catalogue = messages();
  const plain = plainTexts(catalogue);
  // Pairs each message key with its pattern, placeholders included, so checks on this list reach
  // templates such as '{0} salvato' too. The const assertion types each pair as a fixed
  // two-element tuple instead of an array of strings.
  const all = [...catalogue.messages.keys()].map((k) => [k, patternOf(catalogue, k)!] as const);

  it('ends four texts with "!" and writes ten ellipses as three full stops', () => {
    expect([...plain].filter(([, t]) => t.endsWith('!')).map(([k]) => k)).toEqual([
      'cancel_account_alert',
      'jump_app_fail_alert',
      'mine_feedback_submit_success',
      'scan_code_no_qrcode',
    ]);
    // Counts texts, not ellipses: a text with two of them adds one to the ten.
    expect([...plain.values()].filter((t) => t.includes('...'))).toHaveLength(10);
    // Comparing the key together with the result makes a failing run print which message broke the
    // rule; a bare boolean would not.
    for (const [k, t] of all) expect([k, t.includes('…')]).toEqual([k, false]);
  });

  it('writes sentence case, with a small first letter only where a text continues or is a unit', () => {
    // \p{Ll} needs the u flag and matches a small letter of any script in first place: 'e' and
    // 'km/h' qualify, while '1080P' starts with a digit and does not.
    const small = [...plain].filter(([, t]) => /^\p{Ll}/u.test(t)).map(([k]) => k);
    expect(small).toEqual([
      'agreement_protocol_reminder_sub',
      'and',
      'fence_radius_unit',
      'mine_login_user',
      'setting_apn_type_tips',
      'trajectory_speed_unit',
    ]);
    // Compares the text with its own upper-case form, so the wording may change as long as no
    // small letter appears. This text is the exception to sentence case.
    const confirm = plain.get('cancel_account_confirm')!;
    expect(confirm).toBe(confirm.toLocaleUpperCase('it'));
  });

  it('uses grave accents, plain apostrophes and straight quotes around Album', () => {
    // Acute vowels fail but grave ones pass: 'Modalità' is accepted, 'perché' would be refused.
    // The curly apostrophe fails too, so an elision such as the one in cancel_account_alert needs
    // the plain one.
    for (const [k, t] of all) expect([k, /[áéíóú’‘“”]/.test(t)]).toEqual([k, false]);
    expect(plain.get('playback_download_album_tip')).toContain('"Album"');
    expect(plain.get('playback_download_saved_tip')).toContain('"Album"');
  });

  it('speaks to the user informally, with Tocca in four texts and Clicca in two', () => {
    // Case matters here, since the capital marks the polite form: 'Suo' fails and 'suo' passes.
    // The word boundaries keep longer words such as 'Suono' out.
    for (const [k, t] of all) expect([k, /\b(Lei|Suo|Sua|La preghiamo)\b/.test(t)]).toEqual([k, false]);
    // The i flag counts both 'Tocca' and 'tocca', and the closing boundary leaves out 'toccare'.
    // Templates count as well, among them 'Tocca ancora {0} volte per sbloccare il server di
    // test'.
    expect(all.filter(([, t]) => /\btocca\b/i.test(t))).toHaveLength(4);
    expect(all.filter(([, t]) => /\bclicca\b/i.test(t)).map(([k]) => k)).toEqual([
      'recharge_activate_confirm_alert',
      'recharge_click_active_or_view',
    ]);
    // No Italian template may repeat its first argument. algorithm_mutex_confirm meets this by
    // ending in a plain 'Confermare?' after naming {0} and {1} once each.
    expect(argumentKeys.filter((k) => /\{0\}.*\{0\}/.test(patternOf(catalogue, k)!))).toEqual([]);
  });
});

