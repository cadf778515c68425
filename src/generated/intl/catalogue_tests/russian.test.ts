/*
 * Checks the generated Russian messages: exact wording and sample calls through checkCatalogue,
 * then conventions of spelling, quoting, dashes and tone on a catalogue built for the style block.
 * Several texts are joined from others or shared between keys, so some tests compare messages with
 * each other instead of with literals; changing one of them means changing its partners. Other
 * tests filter texts by a pattern and compare the keys found, in catalogue order, with a fixed
 * list. Nothing is modified, so the tests do not depend on one another.
 */
import { describe, expect, it } from 'vitest';
import { Locale } from '#src/common/language/locale.ts';
import { MessageLookup, messages } from '#src/generated/intl/messages_ru.gen.ts';
import { argumentKeys, checkCatalogue, patternOf, plainTexts } from './check_catalogue.ts';

// Texts and templates of the Russian catalogue that are fixed word for word.
const quoted: Record<string, string> = {
  agree: 'Ок',
  agree_and_continue: 'Продолжить',
  album_file_saved: '{0} сохранён',
  album_file_selected: 'Выбрано {0}',
  album_tlr_video: 'Таймлапс',
  alert_ap_mode_caption: 'Режим точки доступа активен',
  alert_ap_mode_electronic_fence: 'Режим точки доступа активен',
  alert_ap_mode_search_car: 'Режим точки доступа активен',
  alert_ap_mode_track: 'Режим точки доступа активен',
  alert_device_offline: 'Устройство оффлайн',
  algorithm_mutex_confirm: 'Включение {0} отключит {1}. Подтвердить включение {0}?',
  and: 'и',
  app_use_info: ' Управление умными устройствами, подключение IoT-продуктов и безопасные решения. Режимы: видеонаблюдение в реальном времени, геолокация, воспроизведение, голосовое/видео-взаимодействие. Требует доступ к камере/медиа/локации/портам. Перед использованием ознакомьтесь с условиями.',
  app_use_info_sub: 'Принятие Политики конфиденциальности разрешает обработку данных для основных функций Tessaly. Для расширенных функций требуется дополнительное согласие.',
  camera: ' кам.',
  cancel_account_alert: 'Удалить аккаунт Tessaly? Необратимо!',
  cancel_account_bind_device_alert: 'Привязано {0} устройств',
  cancel_account_confirm: 'ПОДТВЕРДИТЬ УДАЛЕНИЕ',
  confirm: 'Ok',
  copy: 'Copy ',
  device_ap_mode: 'ROViv',
  device_ap_name: 'ZUZivuzor',
  device_choose_count: '{0} подключ.',
  device_default_nickname: 'Регистратор',
  device_is_offline: 'Устройство оффлайн',
  disagree: 'Отмена',
  edit: 'Выбрать',
  error_device_offline: 'Устройство оффлайн',
  error_net_slow: 'Слабое соединение. Онлайн-доступ зависит от ограничений мобильного интернета в регионе и тарифа SIM-карты.',
  event_motion: 'Событие на парковке',
  event_pir: 'Событие на парковке',
  event_tired_driving: 'Поездка более 4ч',
  fence_add_limit: 'Не более {0} геозон',
  fence_radius_select_option: 'В пределах {0} метров',
  front: 'Перед.',
  front_camera: 'Перед. кам.',
  inside: 'внутри',
  inside_camera: 'внутри кам.',
  jump_amap: 'AMap',
  left: 'лево',
  left_camera: 'лево кам.',
  live_mode_hd: 'HD',
  live_sentry: 'Охрана',
  living_other_user_alert: '{0} смотрит трансляцию',
  login_err_unknown: 'Ошибка входа: {0}',
  message_all_read: 'все',
  message_gps_error_tips: 'Ошибка GPS',
  mine_login_user: 'аккаунт apple',
  mine_logout_confirm: 'Ok',
  notify_permissions_title: 'Уведомления',
  notify_permissions_usage: 'Для получения оповещений',
  offline_self_inspection_two: 'Проверьте наличие СИМ-карты',
  playback: 'Файлы',
  real_time: 'Онлайн',
  rear: 'Задняя',
  rear_camera: 'Задняя кам.',
  recharge_current_select_locale_confirm_alert: 'Выбранный регион: {0}. Подтвердить активацию?',
  recharge_warranty_active_date: 'Дата активации электронной гарантии: {0}',
  register_email: 'Email',
  register_sub_title: 'аккаунт',
  register_third_title: 'для доступа ко всем функциям',
  right: 'право',
  right_camera: 'право кам.',
  setting_apn_length_tips: 'Макс. длина - {0} символов',
  setting_driving_assistant_alarm_type2: 'Пересечение линии разметки',
  setting_driving_assistant_alarm_type4: 'Выход из полосы',
  setting_driving_assistant_model_type2: 'SUV',
  setting_motion_det: 'Запись по движению',
  setting_motion_notice: 'Сенти-уведомление',
  setting_resolution_1080: '1080P',
  setting_resolution_1440: '1440P',
  setting_resolution_2000: '2K',
  setting_resolution_4000: '4K',
  setting_sdcard_info: '{0}/{1}',
  setting_sdcard_title: 'Свободно',
  share_device_qr_expire_alert: 'Обновить через {0}',
  status_loading: 'Loading',
  status_offline: 'Offline',
  status_online: 'Online',
  status_suspend: 'Suspended',
  status_upgrade_preparing: 'Upgrading',
  status_upgrading: 'Upgrading',
  status_upgrading_error: 'Upgrade failed',
  status_upgrading_ok: 'Upgrade successful',
  switched_to: 'Переключено на {0}',
  tab_recharge_flow: 'трафик',
  tap_to_unlock_test: 'Нажмите ещё {0} раз для разблокировки тестового сервера',
  title: 'Tessaly',
  unbind_alert_content: 'Отвязать устройство?',
  unbind_confirm: 'Ok',
  upgrade_app_title: 'Обнаружена новая версия {0}',
  upgrade_need_install_alert: 'Доступно обновление {1} для {0}',
  upgrade_type_cat1: 'Cat1',
  wechat_play_fail: 'Ошибка оплаты [{0}]: {1}',
};

// Nouns in the templates have a fixed form, so 1 gives 'Привязано 1 устройств', and inserted names
// are not declined: 'Запись по движению' goes in twice unchanged. setting_sdcard_info is a bare
// '{0}/{1}', so its sample returns just '12.50GB/59.48GB'. The payment sample passes -1 as a
// number and an empty text, which leaves the blank after the colon. The three padded keys are
// those whose outer blanks the first style test checks.
checkCatalogue({
  locale: 'ru',
  loadAs: new Locale('ru', 'KZ'),
  catalogue: messages,
  lookupClass: MessageLookup,
  alsoHolds: ['live_sentry', 'message_gps_error_tips'],
  quoted,
  sameAsEnglish: [
    'device_ap_mode',
    'device_ap_name',
    'jump_amap',
    'live_mode_hd',
    'register_email',
    'setting_driving_assistant_model_type2',
    'setting_resolution_1080',
    'setting_resolution_1440',
    'setting_resolution_2000',
    'setting_resolution_4000',
    'status_loading',
    'status_offline',
    'status_online',
    'status_suspend',
    'status_upgrade_preparing',
    'status_upgrading',
    'status_upgrading_error',
    'status_upgrading_ok',
    'title',
    'upgrade_type_cat1',
  ],
  paddedTexts: ['app_use_info', 'camera', 'copy'],
  examples: [
    ['setting_sdcard_info', ['12.50GB', '59.48GB'], '12.50GB/59.48GB'],
    ['upgrade_need_install_alert', ['A', 'CAT1'], 'Доступно обновление CAT1 для A'],
    ['wechat_play_fail', [-1, ''], 'Ошибка оплаты [-1]: '],
    [
      'algorithm_mutex_confirm',
      ['Запись по движению', 'Таймлапс'],
      'Включение Запись по движению отключит Таймлапс. Подтвердить включение Запись по движению?',
    ],
    ['cancel_account_bind_device_alert', [1], 'Привязано 1 устройств'],
    ['fence_add_limit', [6], 'Не более 6 геозон'],
    ['device_choose_count', [2], '2 подключ.'],
  ],
});

describe('Russian style', () => {
  const catalogue = messages();
  const plain = plainTexts(catalogue);
  // Holds patterns, not finished messages, so placeholders are still in the text. The dash test
  // needs templates in its reach, since ' - ' occurs in 'Макс. длина - {0} символов'.
  const all = [...catalogue.messages.keys()].map((k) => [k, patternOf(catalogue, k)!] as const);

  it('keeps the meaningful blanks of the three padded texts', () => {
    // The leading blank is part of the prefix, so a trimmed text would fail even with its wording
    // intact.
    expect(plain.get('app_use_info')!.startsWith(' Управление')).toBe(true);
    expect([plain.get('camera'), plain.get('copy')]).toEqual([' кам.', 'Copy ']);
  });

  it('writes each camera as its position and the camera abbreviation', () => {
    // The blank that opens ' кам.' is the separator, since nothing is put between the two parts:
    // 'Перед.' and ' кам.' make 'Перед. кам.'. Trimming camera, or rewording a position without
    // its camera text, breaks the match.
    for (const position of ['front', 'rear', 'left', 'right', 'inside'])
      expect(plain.get(`${position}_camera`)).toBe(plain.get(position)! + plain.get('camera')!);
  });

  it('tells the Cyrillic "Ок" from the Latin "Ok" and shares the texts the catalogue shares', () => {
    // Written as code points because U+041E and U+043A can hardly be told by eye from the Latin
    // letters in the next check. Retyping the text in the wrong keyboard layout would change it
    // with no visible difference.
    expect(plain.get('agree')).toBe('\u041e\u043a');
    for (const key of ['confirm', 'mine_logout_confirm', 'unbind_confirm']) expect(plain.get(key)).toBe('Ok');
    // Compares two keys, as the next two lines do, so each pair has to change together. The table
    // also fixes one side of each: disagree as 'Отмена', edit as 'Выбрать' and the nickname as
    // 'Регистратор'.
    expect(plain.get('disagree')).toBe(plain.get('cancel'));
    expect(plain.get('edit')).toBe(plain.get('select'));
    expect(plain.get('device_default_nickname')).toBe(plain.get('tab_recorder'));
  });

  it('begins with a small letter only where a text continues another or is a position or unit', () => {
    // \p{Ll} covers Cyrillic small letters, which [a-z] would miss. camera does not appear
    // although its word is in small letters, because ' кам.' opens with a blank; a digit in first
    // place, as in '12ч', does not count either.
    const small = [...plain].filter(([, t]) => /^\p{Ll}/u.test(t)).map(([k]) => k);
    expect(small).toEqual([
      'agreement_protocol_reminder_sub',
      'and',
      'fence_radius_unit',
      'inside',
      'inside_camera',
      'left',
      'left_camera',
      'message_all_read',
      'mine_login_user',
      'register_sub_title',
      'register_third_title',
      'right',
      'right_camera',
      'tab_recharge_flow',
      'trajectory_speed_unit',
    ]);
    expect(plain.get('cancel_account_confirm')).toBe('ПОДТВЕРДИТЬ УДАЛЕНИЕ');
  });

  it('quotes with guillemets in the two download tips and straight quotes in the capture notice', () => {
    // One mark is enough to list a text, so an unpaired or curly quote in another message shows up
    // here as an extra key. The class accepts each style alike; the two checks after the list
    // settle which one the saved tip and the capture notice use.
    const quoting = all.filter(([, t]) => /[«»"“”„]/.test(t)).map(([k]) => k);
    expect(quoting).toEqual(['alert_captioning', 'playback_download_album_tip', 'playback_download_saved_tip']);
    expect(plain.get('playback_download_saved_tip')).toContain('«Галерея»');
    // Requires two straight quotes with at least one character between them, whatever the wording.
    expect(plain.get('alert_captioning')).toMatch(/"[^"]+"/);
  });

  it('puts an en dash only in the hotspot note and a spaced hyphen in the APN length limit', () => {
    // The en dash, the em dash and the hyphen are three separate characters, so each gets its own
    // check in this test.
    expect(all.filter(([, t]) => t.includes('–')).map(([k]) => k)).toEqual(['setting_device_ap_desc']);
    // The blanks in the search string matter: hyphens inside words, as in 'СИМ-карты', are not
    // dashes and stay out of the list.
    expect(all.filter(([, t]) => t.includes(' - ')).map(([k]) => k)).toEqual(['setting_apn_length_tips']);
    for (const [k, t] of all) expect([k, t.includes('…'), t.includes('—')]).toEqual([k, false, false]);
  });

  it('addresses the user politely and writes hours straight after the number', () => {
    // In JavaScript \b knows ASCII word characters alone, so the boundary is spelled out as the
    // start, the end or a character outside а-я. ё is added because it lies outside that range.
    // 'работы' contains 'ты' but passes, since a letter stands before it.
    for (const [k, t] of all) expect([k, /(^|[^а-яё])(ты|тебя|тебе|твой|твоя|твои)([^а-яё]|$)/i.test(t)]).toEqual([k, false]);
    expect([plain.get('setting_tlr_12_hour'), plain.get('setting_tlr_24_hour')]).toEqual(['12ч', '24ч']);
    // trim leaves a pattern unchanged when it has no outer blanks, so padding is confined to texts
    // without arguments. 'Ошибка оплаты [{0}]: {1}' passes because its last blank lies before {1};
    // it becomes a trailing one when that argument is empty.
    expect(argumentKeys.every((k) => patternOf(catalogue, k)!.trim() === patternOf(catalogue, k))).toBe(true);
  });

  it('writes the device-status texts in English, the offline notices in Russian', () => {
    expect(plain.get('status_offline')).toBe('Offline');
    // All three keys must carry the same sentence, so a reworded notice has to be changed in each
    // of them and in the table.
    for (const key of ['alert_device_offline', 'device_is_offline', 'error_device_offline'])
      expect(plain.get(key)).toBe('Устройство оффлайн');
  });
});

