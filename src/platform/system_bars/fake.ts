import { LIGHT_SYSTEM_BARS, type SystemBars, type SystemBarStyle } from './index.ts';

/** Records every style it is given; `current` is the last one. */
export class FakeSystemBars implements SystemBars {
  readonly styles: SystemBarStyle[] = [];

  get current(): SystemBarStyle {
    return this.styles.at(-1) ?? LIGHT_SYSTEM_BARS;
  }

  setStyle(style: SystemBarStyle): void {
    this.styles.push(style);
  }
}
