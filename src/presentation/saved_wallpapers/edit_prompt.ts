import { mdiInformation } from '@mdi/js';
import { AppRoutes } from '@/core/routes/route_arguments';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { CustomSnackBar } from '@/core/utils/widgets/custom_snackbar';
import { log } from '@/log';
import type { SavedImage } from '@/model/saved_image';
import { loadDatabase } from '@/platform/database/load_database';
import { GenerateWallpaperScreenProvider } from '@/provider/generate_wallpaper_screen_provider';
import type { BuildContext } from '@/toolkit/build_context';
import { STYLE_GONE } from './model';

/** No style picked: the generate screen asks for one before it generates. */
export const NO_STYLE = -1;

/** The position of the style a generation was made with: its prompt is what History keeps as the title. */
export function styleIndexOf(styles: unknown, stylePrompt: string): number {
  const list = Array.isArray(styles) ? styles : styles && typeof styles === 'object' ? Object.values(styles) : [];
  // The generated screen hands the style's prompt on as text, "null" when missing: compare the same way.
  const asText = (value: unknown) =>
    value === null || value === undefined ? 'null' : typeof value === 'object' ? JSON.stringify(value) : String(value);
  return list.findIndex(
    (style: unknown) => style !== null && typeof style === 'object' && asText((style as Record<string, unknown>).prompt) === stylePrompt,
  );
}

/**
 * "Edit prompt": the generate screen with the saved prompt in its field and the style it was made
 * with picked, when that style is still offered; otherwise none, and the user hears so once.
 */
export async function openEditPrompt(context: BuildContext, record: SavedImage): Promise<void> {
  let index = NO_STYLE;
  try {
    const { sdk, appDatabase } = await loadDatabase();
    index = styleIndexOf((await sdk.get(sdk.ref(appDatabase(), 'generate_wallpaper_style'))).val(), record.title);
  } catch (error) {
    // Unread styles are as good as gone: the user picks one.
    log(`Error reading styles: ${String(error)}`);
  }
  context.read(GenerateWallpaperScreenProvider).selectedIndex(index);
  void context.navigator.pushNamed(AppRoutes.generateWallpaperScreen, record.prompt);
  if (index === NO_STYLE) CustomSnackBar.showMessage(context, PrimaryColors.primaryPurple, mdiInformation, STYLE_GONE);
}
