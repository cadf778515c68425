import type { Listenable } from '#src/platform/notifier/index.ts';
import { ChangeNotifier } from '#src/platform/notifier/index.ts';

/** The wait between the first step's layout and the start of the guide, in ms. */
export const GUIDE_SETTLE_MS = 500;
export const GUIDE_GROUP = 'default';

/** What the live view's first-run guide needs of the app. */
export interface LiveGuideEnv {
  /** The preference `hasGuided` is stored true. */
  readGuided(): boolean;
  writeGuided(): void;
  /** True while a route lies over the home page. */
  readonly homeCovered: Listenable & { readonly value: boolean };
  /** The home shell shows its first tab, the router is at "/home", a device is bound and in view. */
  homeReady(): boolean;
  /** Starts the home shell's coach marks of the group; false when they are open already. */
  startGuide(group: string): boolean;
  /** Ends the coach marks when they are open. */
  finishGuide(): void;
  /** Runs `then` once when the step of that key comes on screen; returns the cancel. */
  whenStepShown(key: string, then: () => void): () => void;
  languageCode(): string;
}

/**
 * The live view's part of the first-run guide: the "find device" and "track history" steps
 * register under keys that change when the home page is uncovered again; once the first step
 * is laid out and 500 ms have passed on the settled, uncovered home page, the guide starts.
 */
export class LiveGuide extends ChangeNotifier {
  isGuided: boolean;
  guideTargetReady = false;
  guideReady = false;
  guideKeySeed = 0;
  #timer: ReturnType<typeof setTimeout> | null = null;
  #started = false;
  #cancelWatch: (() => void) | null = null;
  readonly #env: LiveGuideEnv;
  readonly #onCoverage = (): void => this.onHomeCoverageChanged();

  constructor(env: LiveGuideEnv) {
    super();
    this.#env = env;
    this.isGuided = env.readGuided();
    env.homeCovered.addListener(this.#onCoverage);
  }

  get stepKeys(): [string, string] {
    return [`video-guide-1-${this.guideKeySeed}`, `video-guide-2-${this.guideKeySeed}`];
  }

  private canPrepareGuide(): boolean {
    return (
      !this.disposed &&
      this.guideTargetReady &&
      !this.isGuided &&
      !this.#env.readGuided() &&
      !this.#env.homeCovered.value &&
      this.#env.homeReady()
    );
  }

  /** The first step's target is laid out. */
  onGuideTargetReady(): void {
    this.guideTargetReady = true;
    this.scheduleGuideStart();
  }

  /**
   * The second step is on screen: the guide counts as seen, except in Chinese. (Counting it
   * seen as soon as the step is merely laid out would stop the guide from ever starting.)
   */
  private onSecondStepShown(): void {
    if (this.#env.languageCode() !== 'zh') this.#env.writeGuided();
  }

  private scheduleGuideStart(): void {
    if (!this.canPrepareGuide()) return;
    if (this.guideReady) {
      this.tryStartGuide();
      return;
    }
    if (this.#timer !== null) return;
    this.#timer = setTimeout(() => {
      this.#timer = null;
      this.guideReady = true;
      this.tryStartGuide();
    }, GUIDE_SETTLE_MS);
  }

  private tryStartGuide(): void {
    if (!this.guideReady || !this.canPrepareGuide()) return;
    if (!this.#env.startGuide(GUIDE_GROUP)) return;
    this.#started = true;
    this.#cancelWatch?.();
    this.#cancelWatch = this.#env.whenStepShown(this.stepKeys[1], () => this.onSecondStepShown());
  }

  private cancelGuideStart(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
    this.guideReady = false;
  }

  private onHomeCoverageChanged(): void {
    if (this.disposed) return;
    if (this.#env.homeCovered.value) {
      this.cancelGuideStart();
      if (this.#started) this.#env.finishGuide();
      this.#started = false;
      return;
    }
    if (this.isGuided || this.#env.readGuided()) return;
    this.cancelGuideStart();
    this.guideTargetReady = false;
    this.guideKeySeed += 1;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this.disposed) return;
    this.cancelGuideStart();
    this.#cancelWatch?.();
    if (this.#started) this.#env.finishGuide();
    this.#env.homeCovered.removeListener(this.#onCoverage);
    super.dispose();
  }
}
