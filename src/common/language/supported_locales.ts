import { Locale } from './locale.ts';

/**
 * The fifteen locales the app has catalogues for, in the order the root view lists them.
 * Only Japanese and the two Traditional Chinese variants carry a country; none a script.
 */
export const supportedAppLocales: readonly Locale[] = Object.freeze([
  new Locale('en'),
  new Locale('ar'),
  new Locale('de'),
  new Locale('fa'),
  new Locale('he'),
  new Locale('it'),
  new Locale('ja', 'JP'),
  new Locale('ko'),
  new Locale('ru'),
  new Locale('th'),
  new Locale('tr'),
  new Locale('vi'),
  new Locale('zh'),
  new Locale('zh', 'HK'),
  new Locale('zh', 'TW'),
]);
