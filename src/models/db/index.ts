export { BONDLIST_FILE, BondListDB, type DeviceMessagePurger } from './bond_list_db.ts';
export { CurrentLogin } from './current_login.ts';
export {
  CAPTURE_PHOTO_TIMEOUT_MS,
  CAPTURE_VIDEO_TIMEOUT_MS,
  DeviceMisc,
  DeviceStatusDB,
  type PngImage,
} from './device_status_db.ts';
export { GPS_DB_FILE, GPS_DB_VERSION, GpsFile, GpsFileDB } from './gps_file_db.ts';
export { HISTORY_FILE, LoginHistory } from './login_history.ts';
export { MSG_DB_FILE, MSG_DB_VERSION, MSG_PAGE_SIZE, MsgListDB } from './msg_list_db.ts';
export { providerWidget, type AppNotifiers, type ProviderSources } from './provider.ts';
export { dbLog, userFolderOf, type StoreEnv, type UserScope } from './store_env.ts';
export { USER_FILE, USER_KEY_NAME, UserDB } from './user_db.ts';
