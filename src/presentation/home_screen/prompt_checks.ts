import { violatesContentPolicy } from '../../services/content_policy';
import { InternetServices } from '../../services/internet_services';
import type { BuildContext } from '../../toolkit/build_context';
import { showErrorSnackBar, showNoInternetSnackBar } from './generate_wallpaper_screen/alert_snack_bars';

/**
 * The checks before the home prompt goes on to the styles: offline first, then the content
 * policy, each refusal told in the generate screen's red bars. True when the prompt may go.
 */
export async function promptPassesChecks(context: BuildContext, prompt: string): Promise<boolean> {
  const flagged = violatesContentPolicy(prompt);
  if ((await new InternetServices().checkInternetConnection()) !== 'connected') {
    showNoInternetSnackBar(context);
    return false;
  }
  if (flagged) {
    showErrorSnackBar(context, 'Entered keywords are violating content policy, please edit prompt.!');
    return false;
  }
  return true;
}
