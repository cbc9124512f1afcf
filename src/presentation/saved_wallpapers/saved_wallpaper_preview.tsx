import { useState } from 'react';
import { pendingDelete } from '@/core/boxes/pending_delete';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { showGallerySaveOutcome, showShareFailed } from '@/core/utils/widgets/action_snack_bars';
import { screenAppBar } from '@/core/utils/widgets/screen_app_bar';
import type { SavedImage } from '@/model/saved_image';
import { platform } from '@/platform/platform';
import { HiveDataBaseServices, storedImageBytes } from '@/services/hive_database_services';
import { Services } from '@/services/services';
import { type BuildContext, useBuildContext } from '@/toolkit/build_context';
import { reportUncaughtError } from '@/toolkit/error_hooks';
import { PageView } from '@/toolkit/page_view';
import { Scaffold } from '@/toolkit/scaffold';
import { PreviewPage } from '../preview_page/preview_page';
import { openTryNowPanel } from '../preview_page/try_now_panel';
import { openEditPrompt } from './edit_prompt';
import { tryNowArguments } from './model';

/** The history preview's heart: which page shows it filled, and what a tap does. */
export interface SavedPreviewHeart {
  favouriteIndex: number;
  onTap: (record: SavedImage, page: number) => void;
}

export interface SavedWallpaperPreviewProps {
  /** The box's values when the screen was built: page i shows record i. */
  records: readonly SavedImage[];
  initialPage: number;
  heart?: SavedPreviewHeart;
}

/** Stored wallpapers full size, one a page, with set, download, "Try Now", share (and the heart). */
export function SavedWallpaperPreview({ records: all, initialPage, heart }: SavedWallpaperPreviewProps) {
  const context = useBuildContext();
  // The grid's cell index counts only what it showed: a delete waiting for its undo when the
  // preview opened stays out of its pages, whatever the bar does meanwhile.
  const [hidden] = useState(() => new Set(all.filter((record) => pendingDelete.isHidden(record))));
  const records = hidden.size === 0 ? all : all.filter((record) => !hidden.has(record));
  // Looked at when the screen opens: a record named that is not there is the route's error, with
  // its way back, not an empty pager.
  const [missing] = useState(initialPage >= records.length);
  if (missing) throw new RangeError(`There is no wallpaper ${initialPage + 1} here: there are ${records.length}.`);
  return (
    <Scaffold
      appBar={screenAppBar('Wallpaper')}
      scrollBody={false}
      body={
        <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
          <PageView
            label="Wallpapers"
            itemCount={records.length}
            initialPage={initialPage}
            itemBuilder={(i) => <SavedPage context={context} records={records} page={i} heart={heart} />}
          />
        </div>
      }
    />
  );
}

interface SavedPageProps {
  context: BuildContext;
  records: readonly SavedImage[];
  page: number;
  heart?: SavedPreviewHeart;
}

function SavedPage({ context, records, page, heart }: SavedPageProps) {
  const record = records[page];
  return (
    <PreviewPage
      // Black behind the stored image while it decodes, and around a picture that does not fill the tile.
      picture={
        <div style={{ height: '100%', background: PrimaryColors.black }}>
          {new HiveDataBaseServices().displayHiveImage(record.image, `Wallpaper ${page + 1}`)}
        </div>
      }
      heart={heart && { filled: heart.favouriteIndex === page, onTap: () => heart.onTap(record, page) }}
      onShare={() => void share(context, records, page)}
      onSetWallpaper={() => void new Services().setUnit8ListWallpaperOnScreen(records, page, context)}
      onDownload={() => void download(context, record)}
      onTryNow={() => openTryNowPanel(context, tryNowArguments(record))}
      onEditPrompt={() => void openEditPrompt(context, record)}
    />
  );
}

/** The success message only once the gallery has the image, and only if it says it has. */
async function download(context: BuildContext, record: SavedImage): Promise<void> {
  try {
    const { isSuccess } = await platform().gallery.saveImage(storedImageBytes(await record.loadImage()).slice());
    if (!isSuccess) throw new Error('The gallery did not take the image');
  } catch (error) {
    showGallerySaveOutcome(context, false);
    reportUncaughtError(error);
    return;
  }
  showGallerySaveOutcome(context, true);
}

/** A failed share still ends as a crash record, but the user hears of it. */
async function share(context: BuildContext, records: readonly SavedImage[], page: number): Promise<void> {
  try {
    await new Services().shareUnit8ListWallpaper(records, page);
  } catch (error) {
    showShareFailed(context);
    reportUncaughtError(error);
  }
}
