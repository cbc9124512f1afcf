import type { ButtonStyle } from '../theme/custom_button_style';

export interface BaseButtonSettings {
  text2?: string;
  /** Pixels (callers pass scaled values). */
  height?: number;
  width?: number;
}

/** What every app button holds: texts, press action, style and size. */
export abstract class BaseButton {
  readonly text2?: string;
  readonly height?: number;
  readonly width?: number;

  constructor(
    readonly buttonStyle: ButtonStyle | undefined,
    readonly onPressed: () => void,
    readonly text: string,
    settings: BaseButtonSettings = {},
  ) {
    this.text2 = settings.text2;
    this.height = settings.height;
    this.width = settings.width;
  }
}
