import { WLogger } from '#src/common/wlogger.ts';
import { MapUtils } from '#src/models/map_utils.ts';
import { mapSdk, type PlaceSuggestion } from '#src/platform/map/index.ts';
import { PageState } from '#src/widgets/page_state.ts';

const log = WLogger.get('SearchLocationPage');

/** How long the one location fix may take, in ms. */
export const LOCATE_TIMEOUT_MS = 10_000;

/** Place search by keyword in the phone's city; the tapped place goes back to the editor. */
export class SearchLocationPageState extends PageState {
  keyword = '';
  suggestions: PlaceSuggestion[] = [];
  errorCode: number | null = null;
  city: string | null = null;
  #search = 0;

  protected override start(): void {
    void this.#locate();
  }

  /** One fix of the phone, turned into the name of its city. */
  async #locate(): Promise<void> {
    const sdk = mapSdk();
    const fix = await sdk.locate(LOCATE_TIMEOUT_MS);
    if (fix === null || this.disposed) return;
    const at = MapUtils.gps84ToDb09(fix.latitude, fix.longitude);
    const result = await sdk.reverseGeocode(at, null);
    if (this.disposed) return;
    if (result.errorCode === 0 && result.city) {
      this.city = result.city;
      this.notifyListeners();
    }
  }

  setKeyword(text: string): void {
    this.keyword = text;
  }

  async performSearch(): Promise<void> {
    const keyword = this.keyword.trim();
    if (keyword === '') return;
    this.suggestions = [];
    this.errorCode = null;
    this.notifyListeners();
    if (this.city === null) {
      log.i('未获取到当前城市信息');
      return;
    }
    const mine = ++this.#search;
    log.i('发起检索成功');
    try {
      const found = await mapSdk().suggestions(keyword, this.city);
      // A late answer of an earlier search is dropped.
      if (mine !== this.#search || this.disposed) return;
      this.suggestions = found;
    } catch (e) {
      if (mine !== this.#search || this.disposed) return;
      log.i(`检索失败errorCode:${e instanceof Error ? e.message : String(e)}`);
      this.errorCode = 1;
    }
    this.notifyListeners();
  }
}
