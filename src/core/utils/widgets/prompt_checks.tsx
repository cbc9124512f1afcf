import { mdiAlertCircle, mdiWifiOff } from '@mdi/js';
import { InternetServices } from '../../../services/internet_services';
import { violatesContentPolicy } from '../../../services/content_policy';
import type { BuildContext } from '../../../toolkit/build_context';
import { Icon } from '../../../toolkit/icon';
import { CustomTextStyles } from '../theme/custom_text_style';
import { PrimaryColors } from '../theme/primary_colors';
import { sp } from '../size_utils';
import { CustomSnackBar } from './custom_snackbar';

function refuse(context: BuildContext, icon: string, message: string): false {
  CustomSnackBar.showSnackBar(
    context,
    PrimaryColors.alertRed,
    <Icon path={icon} size={sp(20)} color={PrimaryColors.white} />,
    message,
    new CustomTextStyles().whiteTextTheme.bodySmall,
  );
  return false;
}

/**
 * The checks before a prompt goes to generation: offline first, then the content policy, each
 * refusal told in a red snack bar. True when the prompt may go.
 */
export async function promptPassesChecks(context: BuildContext, prompt: string): Promise<boolean> {
  const flagged = violatesContentPolicy(prompt);
  if ((await new InternetServices().checkInternetConnection()) !== 'connected') {
    return refuse(context, mdiWifiOff, 'Please check your internet connection and try again!');
  }
  if (flagged) return refuse(context, mdiAlertCircle, 'Entered keywords are violating content policy, please edit prompt.!');
  return true;
}
