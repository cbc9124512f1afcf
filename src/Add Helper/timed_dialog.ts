import type { BuildContext } from '../toolkit/build_context';

export const AD_DIALOG_MS = 3000;

/**
 * Opens a dialog with `open`, waits, then closes it. A dialog the user has already closed with the
 * back action is not closed again: that would pop the screen beneath it.
 */
export async function holdDialog(context: BuildContext, open: () => void, ms: number = AD_DIALOG_MS): Promise<void> {
  open();
  const dialog = context.navigator.top;
  await new Promise((resolve) => setTimeout(resolve, ms));
  if (dialog && context.navigator.top === dialog) context.navigator.pop();
}
