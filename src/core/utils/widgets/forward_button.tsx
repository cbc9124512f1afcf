import { mdiArrowRight } from '@mdi/js';
import { Icon } from '@/toolkit/icon';
import { h, sp, w } from '../size_utils';
import { PrimaryColors } from '../theme/primary_colors';
import { CustomElevatedButton } from './custom_elevated_button';

/** The purple 180 x 40 button with a white arrow after its text ("Get Started  ", "Done  "). */
export function forwardButton(text: string, onPressed: () => void) {
  return new CustomElevatedButton({ background: PrimaryColors.primaryPurple }, onPressed, text, {
    width: w(180),
    height: h(40),
    rightIcon: <Icon path={mdiArrowRight} size={sp(20)} color={PrimaryColors.white} />,
  }).buildElevatedButtonWidget();
}
