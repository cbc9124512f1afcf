/*
 * Drives the prompt field through its rendered textarea and checks two promises: field and
 * controller hold the same text whichever side changes it, and Enter finishes editing rather than
 * adding a line.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TextEditingController } from '@/toolkit/text_editing_controller';
import { CustomTextStyles } from '../theme/custom_text_style';
import { CustomTextFormField } from './custom_text_form_field';

function field(controller: TextEditingController, onEditingComplete?: () => void) {
  const hintStyle = { ...new CustomTextStyles().blackTextTheme.bodySmall, fontSize: 12 };
  render(
    new CustomTextFormField({
      controller,
      textInputAction: 'done',
      keyboardType: 'text',
      maxLines: 3,
      hintText: 'Type anything',
      hintStyle,
      onEditingComplete,
    }).textFormFieldWidget(),
  );
  // The accessible name comes from the hint text, which the field also sets as `aria-label`.
  return screen.getByRole('textbox', { name: 'Type anything' }) as HTMLTextAreaElement;
}

describe('CustomTextFormField', () => {
  it('keeps the field and its controller in step both ways', () => {
    const controller = new TextEditingController();
    const input = field(controller);
    fireEvent.change(input, { target: { value: 'a red fox' } });
    expect(controller.text).toBe('a red fox');
    // The assignment comes from outside React's event handling, so `act` flushes the re-render
    // before the value is read.
    act(() => (controller.text = 'A castle in the clouds'));
    expect(input.value).toBe('A castle in the clouds');
  });

  it.each([
    ['runs the editing-complete action', true],
    ['drops the focus when no action is set', false],
  ])('the keyboard action key %s instead of starting a new line', (_case, withAction) => {
    const onEditingComplete = vi.fn();
    const input = field(new TextEditingController('sky'), withAction ? onEditingComplete : undefined);
    input.focus();
    const enter = fireEvent.keyDown(input, { key: 'Enter' });
    // `fireEvent` returns false when a handler called `preventDefault`, which is what stops the
    // new line.
    expect(enter).toBe(false);
    expect(onEditingComplete).toHaveBeenCalledTimes(withAction ? 1 : 0);
    // With an action set the field keeps its focus; without one it blurs.
    expect(document.activeElement === input).toBe(withAction);
  });
});
