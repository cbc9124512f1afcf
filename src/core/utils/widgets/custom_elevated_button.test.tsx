/*
 * Checks the elevated button's size, fill, texts and press action as inline styles on the rendered
 * elements. The window is chosen so that height units and width units scale differently, which
 * shows which factor a value went through and whether it was scaled at all.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen } from '@/test_host/screen_test_host';
import { CustomButtonStyles } from '../theme/custom_button_style';
import { CustomElevatedButton } from './custom_elevated_button';

// On 360 x 1380 the height factor (2) differs from the width and radius factors (1).
async function renderButton(button: CustomElevatedButton) {
  // Against the 360 x 690 design, 1380 / 690 gives a height factor of 2 and 360 / 360 a width
  // factor of 1.
  await renderScreen({ view: () => button.buildElevatedButtonWidget(), width: 360, height: 1380 });
  const pressable = screen.getByRole('button');
  // Size and decoration sit on the element around the pressable, so tests on the box read the
  // parent.
  return { pressable, box: pressable.parentElement! };
}

describe('CustomElevatedButton', () => {
  it('is 58 height units high and as wide as allowed, on the 20-height-unit rounded purple fill', async () => {
    const { box } = await renderButton(new CustomElevatedButton(CustomButtonStyles.none, () => {}, 'Get Started'));
    // 58 height units x 2 = 116 pixels; the corners below are 20 x 2 = 40.
    expect(box.style.minHeight).toBe('116px');
    expect(box.style.width).toBe('100%');
    expect(box.style.borderRadius).toBe('40px');
    // Accepts the colour as hex or as rgb, since a DOM may rewrite it: 92, 43, E0 are 146, 67,
    // 224.
    expect(box.style.background).toMatch(/#9243e0|rgb\(146, 67, 224\)/i);
  });

  it('takes the given height, width and decoration', async () => {
    const { box } = await renderButton(
      new CustomElevatedButton(CustomButtonStyles.none, () => {}, 'Generate', {
        height: 54,
        width: 220,
        decoration: CustomButtonStyles.gradientOnPrimaryContainerToRedTL15Decoration,
      }),
    );
    // A given height is taken as pixels, already scaled by the caller; scaling it again would give
    // 108.
    expect(box.style.minHeight).toBe('54px');
    expect(box.style.width).toBe('220px');
    // 15 radius units: the smaller factor, here the width's.
    expect(box.style.borderRadius).toBe('15px');
  });

  it.each([
    ['without a second text', undefined, ['Generate']],
    ['with a second text', 'Watch Ad', ['Generate', 'Watch Ad']],
  ])('%s shows the texts centred, the first above the second', async (_case, text2, lines) => {
    const onPressed = vi.fn();
    const { pressable } = await renderButton(new CustomElevatedButton(CustomButtonStyles.none, onPressed, 'Generate', { text2 }));
    const column = screen.getByText('Generate').parentElement!;
    // The children are compared as a whole list, which proves the order and that no empty line
    // appears without a second text.
    expect([...column.children].map((line) => line.textContent)).toEqual(lines);
    expect(column.style.alignItems).toBe('center');
    expect(pressable.style.justifyContent).toBe('center');
    fireEvent.click(pressable);
    expect(onPressed).toHaveBeenCalledOnce();
  });
});
