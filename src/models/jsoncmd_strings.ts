/*
 * Turns status codes, bond replies and event types into text for the user. A table maps the code
 * or name to a message key, and `recordText` asks the installed model environment for that key,
 * handing over the English text as the fallback. Numeric codes outside the tables do not throw:
 * they end in an untranslated text that shows the raw values.
 */
import type { EventType } from './jsoncmd/message.ts';
import type { BondResp } from './jsoncmd/bond.ts';
import { modelEnv } from './model_env.ts';

/** English texts of the message keys the records show; the loaded locale may replace them. */
export const RECORD_MESSAGES = {
  bind_device_unbind: 'The device has been deleted successfully',
  bind_device_add_req_success:
    'The device addition request has been sent successfully. Please wait for the other party to approve...',
  bind_device_already_bond: 'The device is already bound',
  bind_device_not_find: 'The device was not found',
  bind_device_bond_expired: 'The QR code has expired!',
  bind_device_has_bond_other_user: 'The device has been bound by another user',
  bind_device_imei_repeat: 'The device IMEI number is repeated',
  status_offline: 'Offline',
  status_online: 'Online',
  status_upgrade_preparing: 'Upgrading',
  status_upgrading_error: 'Upgrade failed',
  status_upgrading: 'Upgrading',
  status_upgrading_ok: 'Upgrade successful',
  status_loading: 'Loading',
  event_general: 'General Event',
  event_motion: 'Sentry Snapshot',
  event_capture_photo: 'Snapshot Pic',
  event_capture_video: 'Snapshot Vid',
  event_collision_capture: 'Collision Capture',
  event_battery: 'Low Battery Alarm',
  event_acc_on: 'Ignition Capture',
  event_acc_off_capture: 'Engine-off Capture',
  event_tired_driving: 'Fatigued Driving',
  event_sos: 'SOS Alert',
  event_pir: 'Sentry Snapshot',
  event_snapshot: 'Snapshot Alert',
  event_radar: 'Radar Detection',
  live_other_user: 'Other user',
} as const;

/**
 * Derived from the table above, so a key misspelt in one of the maps below fails type checking.
 */
export type RecordMessageKey = keyof typeof RECORD_MESSAGES;

/** Text of a message key in the current language. */
export function recordText(key: RecordMessageKey): string {
  // The environment is fetched on each call, so texts follow whatever `installModelEnv` set last;
  // a stored result would not.
  return modelEnv().messageText(key, RECORD_MESSAGES[key]);
}

const BOND_RET_TEXT: Readonly<Record<number, RecordMessageKey>> = {
  505: 'bind_device_not_find',
  512: 'bind_device_bond_expired',
  513: 'bind_device_has_bond_other_user',
  528: 'bind_device_imei_repeat',
};

/** User text of a bond reply; null when the reply needs no text (an approval request). */
export function getBondResultStr(r: BondResp): string | null {
  // The unbind test comes before the `bondstatus` null test, so an unbind reply without a status
  // still gets its text. A null `ret` matches neither branch and falls through to the last line.
  if (r.ret === 0) {
    if (r.bondtype === -1) return recordText('bind_device_unbind');
    if (r.bondstatus === null) return null;
    if (r.bondtype === 1 && r.bondstatus === 2) return recordText('bind_device_add_req_success');
    if (r.bondtype === 1 && r.bondstatus === 3) return recordText('bind_device_already_bond');
  } else if (r.ret !== null) {
    const key = BOND_RET_TEXT[r.ret];
    if (key !== undefined) return recordText(key);
  }
  // Also reached with `ret` 0: `bondtype` 1 and `bondstatus` 5 with a null `err` give
  // "BondError:0/null type:1 status:5".
  return `BondError:${r.ret}/${r.err} type:${r.bondtype} status:${r.bondstatus}`;
}

/**
 * Codes 10 and 12 read the same in English but have separate keys, so a locale can word them
 * differently.
 */
const STATUS_TEXT: Readonly<Record<number, RecordMessageKey>> = {
  0: 'status_offline',
  1: 'status_online',
  2: 'status_online',
  10: 'status_upgrade_preparing',
  11: 'status_upgrading_error',
  12: 'status_upgrading',
  13: 'status_upgrading_ok',
  99: 'status_loading',
};

/** User text of a device status code. */
export function deviceStatusString(status: number): string {
  const key = STATUS_TEXT[status];
  // Status 3, for example, gives "Unknown:3".
  return key === undefined ? `Unknown:${status}` : recordText(key);
}

/**
 * Keyed by the full set of event names, so a new name in `EventType` does not compile until it has
 * an entry here; null marks an event without text.
 */
const EVENT_TEXT: Record<EventType['name'], RecordMessageKey | null> = {
  none: null,
  general: 'event_general',
  motion: 'event_motion',
  capturePhoto: 'event_capture_photo',
  captureVideo: 'event_capture_video',
  collision: 'event_collision_capture',
  battery: 'event_battery',
  acc_on: 'event_acc_on',
  acc_off: 'event_acc_off_capture',
  tired_driving: 'event_tired_driving',
  sos: 'event_sos',
  pir: 'event_pir',
  snapshot: 'event_snapshot',
  radar: 'event_radar',
};

/** User text of an event type; the empty text for none. */
export function eventTypeString(type: EventType | null): string {
  const key = type === null ? null : EVENT_TEXT[type.name];
  return key === null ? '' : recordText(key);
}
