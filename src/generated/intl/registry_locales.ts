/**
 * The fifteen catalogue names the registry knows, fixed at build time. The generator checks
 * the catalogue sources against it and the app loads by it; it imports nothing so that the
 * generator can read it before any generated file exists.
 */
export const registryLocaleNames: readonly string[] = Object.freeze([
  'ar',
  'de',
  'en',
  'fa',
  'he',
  'it',
  'ja_JP',
  'ko',
  'ru',
  'th',
  'tr',
  'vi',
  'zh',
  'zh_HK',
  'zh_TW',
]);
