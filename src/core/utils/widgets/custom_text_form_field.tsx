/*
 * Draws a multi-line text field whose text lives in a `TextEditingController`, not in the
 * component. Typing writes to the controller, and the component reads the text back through
 * `useControllerText`, so a change made elsewhere shows up too. The class only holds the settings
 * and hands them to the inner component, where the hooks run.
 */
import type { CSSProperties, KeyboardEvent, ReactNode } from 'react';
import { type TextEditingController, useControllerText } from '@/toolkit/text_editing_controller';
import { r } from '../size_utils';
import { CustomTextStyles, type TextStyle } from '../theme/custom_text_style';
import { PrimaryColors } from '../theme/primary_colors';
import './custom_text_form_field.css';

export type TextInputAction = 'done' | 'next' | 'search' | 'send' | 'go';
export type TextInputType = 'text' | 'url' | 'email' | 'numeric';

export interface BoxConstraints {
  maxHeight?: number;
  maxWidth?: number;
}

export interface CustomTextFormFieldSettings {
  controller: TextEditingController;
  textStyle?: TextStyle;
  textInputAction: TextInputAction;
  /**
   * Goes to `inputMode`, which picks the on-screen keyboard; it does not check what is typed.
   */
  keyboardType: TextInputType;
  /**
   * Sets a fixed height, not a limit on the text: 3 lines at a line height of 1.5 give 4.5em, and
   * longer text scrolls inside.
   */
  maxLines: number;
  hintText: string;
  hintStyle: TextStyle;
  prefixIcon?: ReactNode;
  prefixIconConstraints?: BoxConstraints;
  /** Room kept free on the right for a control drawn over the field's corner, so no text runs under it. */
  endInset?: number;
  /**
   * Runs on Enter in place of the blur, so the focus stays unless the action moves it.
   */
  onEditingComplete?: () => void;
}

/** The app's prompt field. */
export class CustomTextFormField {
  constructor(readonly settings: CustomTextFormFieldSettings) {}

  /**
   * Returns an element instead of calling the function directly, because `PromptField` uses a hook
   * and must be rendered by React.
   */
  textFormFieldWidget() {
    return <PromptField {...this.settings} />;
  }
}

function PromptField(props: CustomTextFormFieldSettings) {
  const { controller, textInputAction, keyboardType, maxLines, hintText, hintStyle, prefixIcon } = props;
  const text = useControllerText(controller);
  const style = props.textStyle ?? new CustomTextStyles().blackTextTheme.bodyMedium;
  const lineHeight = 1.5;
  // Shift+Enter still starts a new line, and an Enter that confirms an input-method composition is
  // left to the input method.
  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    // The keyboard's action key finishes editing instead of starting a new line.
    if (event.key !== 'Enter' || event.shiftKey || event.nativeEvent.isComposing) return;
    event.preventDefault();
    if (props.onEditingComplete) props.onEditingComplete();
    else event.currentTarget.blur();
  };
  // An inline style cannot reach the placeholder, so the hint's look is passed on as CSS custom
  // properties set on the textarea.
  const hint = {
    '--vk-hint-color': hintStyle.color,
    '--vk-hint-family': hintStyle.fontFamily,
    '--vk-hint-size': `${hintStyle.fontSize}px`,
    '--vk-hint-weight': String(hintStyle.fontWeight),
  } as CSSProperties;
  const constraints = props.prefixIconConstraints ?? {};
  return (
    <div
      className="vk-text-field"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        width: '100%',
        boxSizing: 'border-box',
        background: PrimaryColors.white,
        borderRadius: r(15),
        padding: `8px ${12 + (props.endInset ?? 0)}px 8px 12px`,
        gap: 8,
      }}
    >
      {prefixIcon && <span style={{ display: 'flex', flex: 'none', overflow: 'hidden', ...constraints }}>{prefixIcon}</span>}
      <textarea
        aria-label={hintText}
        placeholder={hintText}
        value={text}
        rows={maxLines}
        enterKeyHint={textInputAction}
        inputMode={keyboardType}
        onChange={(event) => (controller.text = event.target.value)}
        onKeyDown={onKeyDown}
        style={{
          ...hint,
          ...style,
          lineHeight,
          display: 'block',
          flex: 1,
          minWidth: 0,
          boxSizing: 'content-box',
          height: `${maxLines * lineHeight}em`,
          padding: 0,
          border: 'none',
          outline: 'none',
          resize: 'none',
          background: 'transparent',
        }}
      />
    </div>
  );
}
