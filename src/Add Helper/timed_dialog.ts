import type { BuildContext } from '../toolkit/build_context';
import type { Route } from '../toolkit/navigator';

export const AD_DIALOG_MS = 3000;

/**
 * Opens a dialog with `open`, waits, then closes it. A dialog the user has already closed with the
 * back action is not closed again: that would pop the screen beneath it.
 */
export async function holdDialog(context: BuildContext, open: () => void, ms: number = AD_DIALOG_MS): Promise<void> {
  open();
  const dialog = context.navigator.top;
  await new Promise((resolve) => setTimeout(resolve, ms));
  closeDialog(context, dialog);
}

/** Closes `dialog` if it is still the top route; once the back action took it, popping would close the screen. */
export function closeDialog(context: BuildContext, dialog: Route | undefined): void {
  if (dialog && context.navigator.top === dialog) context.navigator.pop();
}
