import type { BuildContext } from '@/toolkit/build_context';
import type { Route } from '@/toolkit/navigator_state';

const AD_DIALOG_MS = 3000;

/**
 * Opens a dialog with `open`, waits, then closes it. A dialog the user has already closed with the
 * back action is not closed again: that would pop the screen beneath it.
 */
export async function holdDialog(context: BuildContext, open: () => Route, ms: number = AD_DIALOG_MS): Promise<void> {
  const dialog = open();
  await new Promise((resolve) => setTimeout(resolve, ms));
  context.navigator.popIfTop(dialog);
}
