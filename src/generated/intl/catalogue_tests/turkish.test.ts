/*
 * Checks the Turkish message catalogue, where some texts are deliberately pinned in English. The
 * shared checkCatalogue helper is given the fixed texts, the keys that read as in English and
 * sample calls of the templates. The describe block then guards the border between the two
 * languages: English words may turn up only in pinned texts, and the hotspot alerts must use the
 * Turkish term where they have their own wording. Its last test goes through S instead of the
 * catalogue, to show what a Turkish user gets for labels that stay English.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { S } from '#src/generated/l10n.ts';
import { MessageLookup, messages } from '#src/generated/intl/messages_tr.gen.ts';
import { checkCatalogue, plainTexts } from './check_catalogue.ts';

// Texts and templates of the Turkish catalogue that are fixed word for word.
const quoted: Record<string, string> = {
  album_file_saved: '{0} kaydedildi ve albümde görüntülenebilir',
  album_file_selected: '{0} seçildi',
  album_loop_video: 'Loop Rec',
  album_tlr_video: 'TLR',
  album_video: 'Video',
  alert_ap_mode_add_device: 'Hotspot modunda: Cihaz eklenemez.',
  alert_ap_mode_message: 'Hotspot modunda: Mesajlar görüntülenemez.',
  alert_develop: 'Under development, stay tuned',
  alert_device_already_latest: 'The current version is already the latest version',
  algorithm_mutex_confirm: '{0} açıldığında {1} kapanacak. {0} açılsın mı?',
  app_use_info_sub: 'Gizlilik Politikasını kabul etmek, Tessaly temel işlevleri için kişisel veri işlemeyi yetkilendirir. Genişletilmiş özellikleri etkinleştirirken ek onay gerekir.',
  cancel_account_alert: 'Tessaly hesabını silmek mi istiyorsunuz? Bu işlem geri alınamaz.',
  cancel_account_bind_device_alert: '{0} Aygıtlar Hala Bağlanıyor',
  device_ap_mode: 'ROViv',
  device_ap_model: 'Aygıt ROViv',
  device_choose_count: '{0} cihaz',
  device_is_offline: 'Device offline.',
  fence_add_limit: 'Elektronik çit sayısı {0} adedi geçemez',
  fence_radius_select_option: '{0} metre içinde',
  fence_radius_unit: 'm',
  live_mode_hd: 'HD',
  living_other_user_alert: '{0} Canlı yayını görüntülüyor, lütfen daha sonra tekrar deneyin',
  login_err_unknown: 'Giriş hatası: {0}',
  playback: 'Playback',
  recharge_current_select_locale_confirm_alert: 'Seçilen bölge: {0}. Aktivasyon onaylansın mı?',
  recharge_warranty_active_date: 'E-garanti aktivasyon tarihi: {0}',
  register_email: 'Email',
  register_third_title: 'Tessaly\'in tüm özelliklerine erişmek için',
  setting_apn_length_tips: '{0} karakteri geçemez',
  setting_device_ap: 'WiFi Hotspot',
  setting_device_ap_edit: 'SSID ve PWD\'yi yapılandırın',
  setting_device_ap_name: 'SSID',
  setting_device_ap_pwd: 'PWD',
  setting_dms_target_draw_en: 'Hedef UI Çizimi',
  setting_dms_ui_draw_en: 'UI Çizimi Etkinleştir',
  setting_driving_assistant_model_type1: 'Sedan',
  setting_driving_assistant_model_type2: 'SUV',
  setting_motion_det: 'Sentry Modu',
  setting_resolution_1080: '1080P',
  setting_resolution_1440: '1440P',
  setting_resolution_2000: '2K',
  setting_resolution_4000: '4K',
  setting_sdcard_info: 'Ücretsiz: {0}/{1}',
  share_device_invite_scan_tips: 'Diğer taraftan APP kullanarak yukarıdaki QR kodunu taramasını isteyin',
  share_device_qr_expire_alert: '{0} içinde yenile',
  speed_test: 'Test',
  switched_to: '{0} sunucusuna geçildi',
  tap_to_unlock_test: 'Test sunucusunu açmak için {0} kez daha dokunun',
  title: 'Tessaly',
  trajectory_average_speed: 'Avg. Speed',
  trajectory_distance: 'Nav. Kilometre',
  trajectory_speed_unit: 'km/h',
  upgrade_app_title: 'Yeni Sürüm {0}',
  upgrade_need_install_alert: '{0} yeni {1} sürümünü algıladı. Yükseltme işlemine devam edilsin mi?',
  upgrade_type_cat1: 'Cat1',
  verify_code_send_success: 'Code sent',
  wechat_play_fail: 'Ödeme hatası [{0}]: {1}. Ödemeyi tekrar deneyin.',
};

// Each sameAsEnglish key is pinned in quoted as well, so translating one of these texts means
// changing its entry there and removing the key here. In the samples, algorithm_mutex_confirm uses
// {0} twice, so 'A' appears at both places. An empty second argument to wechat_play_fail leaves
// the fixed punctuation standing, which gives '[3]: . ' before the closing sentence.
checkCatalogue({
  locale: 'tr',
  loadAs: new Locale('tr', 'TR'),
  catalogue: messages,
  lookupClass: MessageLookup,
  quoted,
  sameAsEnglish: [
    'album_loop_video',
    'album_tlr_video',
    'album_video',
    'alert_develop',
    'alert_device_already_latest',
    'device_ap_mode',
    'device_is_offline',
    'fence_radius_unit',
    'live_mode_hd',
    'playback',
    'register_email',
    'setting_device_ap',
    'setting_device_ap_name',
    'setting_device_ap_pwd',
    'setting_driving_assistant_model_type1',
    'setting_driving_assistant_model_type2',
    'setting_resolution_1080',
    'setting_resolution_1440',
    'setting_resolution_2000',
    'setting_resolution_4000',
    'speed_test',
    'title',
    'trajectory_average_speed',
    'trajectory_speed_unit',
    'upgrade_type_cat1',
    'verify_code_send_success',
  ],
  examples: [
    ['fence_add_limit', [6], 'Elektronik çit sayısı 6 adedi geçemez'],
    ['algorithm_mutex_confirm', ['A', 'B'], 'A açıldığında B kapanacak. A açılsın mı?'],
    ['wechat_play_fail', [3, ''], 'Ödeme hatası [3]: . Ödemeyi tekrar deneyin.'],
    ['switched_to', ['Asya Pasifik'], 'Asya Pasifik sunucusuna geçildi'],
    ['share_device_qr_expire_alert', ['04:59'], '04:59 içinde yenile'],
  ],
});

describe('Turkish texts', () => {
  const catalogue = messages();
  const plain = plainTexts(catalogue);

  it('keep English words only in the texts that are fixed with them', () => {
    // Whole words in either case count. An apostrophe or full stop ends a word, so "PWD'yi" and
    // 'Nav.' are both found.
    const english = /\b(hotspot|sentry|UI|APP|PWD|Nav)\b/i;
    const withEnglish = [...plain].filter(([, t]) => english.test(t)).map(([k]) => k);
    // The rule runs one way: a text with a listed English word must be in quoted, but quoted may
    // hold texts without one. A new text that uses such a word therefore fails until it is pinned.
    for (const key of withEnglish) expect([key, key in quoted]).toEqual([key, true]);
  });

  it('name the hotspot "etkin nokta" in the four alerts that have texts of their own', () => {
    // The other two keys with this prefix, add_device and message, are left out because their
    // pinned texts say 'Hotspot modunda'.
    const keys = ['caption', 'electronic_fence', 'search_car', 'track'].map((k) => `alert_ap_mode_${k}`);
    for (const key of keys) expect([key, plain.get(key)!.includes('etkin nokta')]).toEqual([key, true]);
    // Four keys and a set of four mean that no two alerts share a text.
    expect(new Set(keys.map((k) => plain.get(k))).size).toBe(4);
  });

  it('show the English sentences of four keys and leave the sentry label and units to English', () => {
    const s = S.load(new Locale('tr'));
    // The expected sentences follow the order of the keys in the list, so a key added to one needs
    // its sentence at the same place in the other.
    expect(['alert_develop', 'alert_device_already_latest', 'device_is_offline', 'verify_code_send_success'].map((k) => plain.get(k))).toEqual([
      'Under development, stay tuned',
      'The current version is already the latest version',
      'Device offline.',
      'Code sent',
    ]);
    expect([s.live_sentry, s.minute, s.second]).toEqual(['sentry', 'min', 's']);
    // Without this Turkish sentence, the English labels above would also pass if S had answered in
    // English throughout.
    expect(s.register_third_title).toBe("Tessaly'in tüm özelliklerine erişmek için");
  });
});

