import { mdiAlertCircle } from '@mdi/js';
import type { BoxDamage } from '@/box_store/box_recovery';
import { boxStore } from '@/box_store/box_store';
import type { CrashPort } from '@/platform/crash/crash_port';
import type { SnackBarMessenger } from '@/toolkit/snack_bar';
import { PrimaryColors } from '../utils/theme/primary_colors';
import { CustomSnackBar } from '../utils/widgets/custom_snackbar';

/** Long enough to read two sentences. */
const NOTICE_MS = 8000;

const COLLECTIONS: Record<string, string> = { history: 'History', favourites: 'Favourites' };

/** What the user is told of a damaged box file, plainly. */
export function boxDamageMessage(damage: BoxDamage): string {
  const pictures = damage.unreadable === 1 ? '1 picture' : `${damage.unreadable} pictures`;
  const collection = COLLECTIONS[damage.box] ?? damage.box;
  return `${pictures} in ${collection} could not be read. A copy of the damaged file is kept.`;
}

const told = new WeakSet<BoxDamage>();

/**
 * Tells the user once of each damaged box file the store set aside at start-up, and records it
 * with the crash reporter.
 */
export function tellBoxDamage(messenger: SnackBarMessenger, crash: CrashPort): void {
  for (const damage of boxStore.damage) {
    if (told.has(damage)) continue;
    told.add(damage);
    const stretches = damage.stretches.map((s) => `${s.length} bytes at ${s.offset}`).join(', ');
    const error = new Error(
      `Box "${damage.box}" was damaged (${stretches}): ${damage.unreadable} records could not be read; the file is kept as ${damage.keptAs}`,
    );
    error.name = 'BoxDamage';
    void crash.recordError(error, undefined, { fatal: false, reason: 'box damaged' });
    CustomSnackBar.showMessage({ messenger }, PrimaryColors.primaryPurple, mdiAlertCircle, boxDamageMessage(damage), { durationMs: NOTICE_MS });
  }
}
