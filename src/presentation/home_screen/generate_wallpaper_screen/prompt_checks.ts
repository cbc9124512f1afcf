import { violatesContentPolicy } from '@/services/content_policy';
import { InternetServices } from '@/services/internet_services';
import type { BuildContext } from '@/toolkit/build_context';
import { showErrorSnackBar, showNoInternetSnackBar } from './alert_snack_bars';

/**
 * The checks before a prompt goes on to a generation (the home prompt to the styles, Generate to
 * the ad): offline first, then the content policy, each refusal told in a red bar. `whenOnline`
 * runs between the two, so the generate button's event is logged only once online. True when the
 * prompt may go.
 */
export async function promptPassesChecks(context: BuildContext, prompt: string, whenOnline: () => void = () => undefined): Promise<boolean> {
  const flagged = violatesContentPolicy(prompt);
  if ((await new InternetServices().checkInternetConnection()) !== 'connected') {
    showNoInternetSnackBar(context);
    return false;
  }
  whenOnline();
  if (flagged) {
    showErrorSnackBar(context, 'Entered keywords are violating content policy, please edit prompt.!');
    return false;
  }
  return true;
}
