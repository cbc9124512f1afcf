import type { ReactNode } from 'react';
import { InkWell } from '@/toolkit/ink';
import { h, w } from '../size_utils';
import { type BoxDecoration, type ButtonStyle, CustomButtonStyles } from '../theme/custom_button_style';
import { CustomTextStyles } from '../theme/custom_text_style';
import { BaseButton, type BaseButtonSettings } from './base_button';

export interface CustomElevatedButtonSettings extends BaseButtonSettings {
  decoration?: BoxDecoration;
  leftIcon?: ReactNode;
  rightIcon?: ReactNode;
}

// A raised button given no style of its own: the toolkit's light surface, slightly lifted.
const DEFAULT_STYLE: ButtonStyle = {
  background: '#F7F2FA',
  boxShadow: '0 1px 2px rgba(0,0,0,0.3), 0 1px 3px 1px rgba(0,0,0,0.15)',
};

/** The app's big button: a decorated box holding a raised button with one or two lines of text. */
export class CustomElevatedButton extends BaseButton {
  readonly decoration?: BoxDecoration;
  readonly leftIcon?: ReactNode;
  readonly rightIcon?: ReactNode;

  constructor(buttonStyle: ButtonStyle | undefined, onPressed: () => void, text: string, settings: CustomElevatedButtonSettings = {}) {
    super(buttonStyle, onPressed, text, settings);
    this.decoration = settings.decoration;
    this.leftIcon = settings.leftIcon;
    this.rightIcon = settings.rightIcon;
  }

  buildElevatedButtonWidget() {
    const decoration = this.decoration ?? CustomButtonStyles.gradientRedToPrimaryDecoration;
    const style = this.buttonStyle ?? DEFAULT_STYLE;
    const theme = new CustomTextStyles().whiteTextTheme;
    return (
      <div
        style={{
          ...decoration,
          boxSizing: 'border-box',
          // A minimum: a larger font grows the button rather than cut its text.
          minHeight: this.height ?? h(58),
          width: this.width ?? '100%',
          // Wide enough for its longest word, where large text outgrows the given width.
          minWidth: 'min-content',
          maxWidth: '100%',
          flex: 'none',
          display: 'flex',
        }}
      >
        <InkWell
          onClick={this.onPressed}
          style={{
            boxShadow: DEFAULT_STYLE.boxShadow,
            ...style,
            flex: 1,
            minWidth: 0,
            borderRadius: decoration.borderRadius ?? 9999,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            padding: `0 ${w(12)}px`,
          }}
        >
          {this.leftIcon && <span style={{ display: 'flex', marginRight: w(8) }}>{this.leftIcon}</span>}
          <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
            <span style={{ ...theme.headlineSmall, whiteSpace: 'pre-wrap', lineHeight: 1.3 }}>{this.text}</span>
            {this.text2 !== undefined && <span style={{ ...theme.bodySmall, whiteSpace: 'pre-wrap', lineHeight: 1.3 }}>{this.text2}</span>}
          </span>
          {this.rightIcon && <span style={{ display: 'flex' }}>{this.rightIcon}</span>}
        </InkWell>
      </div>
    );
  }
}
