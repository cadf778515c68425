import { LIGHT_SYSTEM_BARS, type SystemBars, type SystemBarStyle, type SystemUiMode } from './index.ts';

/** Records every style and mode it is given; `current` is the last style. */
export class FakeSystemBars implements SystemBars {
  readonly styles: SystemBarStyle[] = [];
  readonly modes: SystemUiMode[] = [];

  get current(): SystemBarStyle {
    return this.styles.at(-1) ?? LIGHT_SYSTEM_BARS;
  }

  setStyle(style: SystemBarStyle): void {
    this.styles.push(style);
  }

  setMode(mode: SystemUiMode): Promise<void> {
    this.modes.push(mode);
    return Promise.resolve();
  }
}
