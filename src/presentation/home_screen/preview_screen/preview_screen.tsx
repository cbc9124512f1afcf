/*
 * Shows a list of wallpapers as full-screen pages and connects each page's buttons to the
 * services. The route arguments go through previewPages, which yields either a 'missing' result,
 * shown as a short error text, or a list with a starting page. An entry stays unchecked until its
 * page is built; from then on the button handlers work with the checked entry. The heart state
 * lives in the screen as a single index, so pages report their taps upward and keep no state of
 * their own.
 */
import { type ReactNode, useEffect } from 'react';
import { interstitialAfterSettingWallpaper, showInterstitialAfterLoadingDialog } from '@/Add Helper/full_screen_ad_callers';
import { InterstitialAdClass } from '@/Add Helper/InterstitialAdHelper';
import type { RouteArguments, WallpaperItem } from '@/core/routes/route_arguments';
import { pictureSrcSet } from '@/core/utils/picture_sources';
import { CustomTextStyles } from '@/core/utils/theme/custom_text_style';
import { showFavouriteOutcome, showGallerySaveOutcome } from '@/core/utils/widgets/action_snack_bars';
import { screenAppBar } from '@/core/utils/widgets/screen_app_bar';
import { type AdPlacementKey, GoogleAdsProvider } from '@/provider/google_ads_provider';
import { FirebaseServices } from '@/services/firebase_services';
import { HiveDataBaseServices } from '@/services/hive_database_services';
import { Services } from '@/services/services';
import { type BuildContext, useBuildContext } from '@/toolkit/build_context';
import { NetworkImage } from '@/toolkit/network_image';
import { PageView } from '@/toolkit/page_view';
import { Scaffold } from '@/toolkit/scaffold';
import { useRead } from '@/toolkit/state_scope';
import { useFavouriteHeart } from '../../preview_page/favourite_heart';
import { PreviewPage } from '../../preview_page/preview_page';
import { openTryNowPanel } from '../../preview_page/try_now_panel';
import { favouriteFields, pageEntry, previewPages } from './model';

const DOWNLOAD_AD: AdPlacementKey = 'preview_screen_download_button_interstitial';
const SET_WALLPAPER_AD: AdPlacementKey = 'preview_screen_set_wallpaper_interstitial';

/** What each page's buttons do with that page's own wallpaper. */
function wallpaperActions(context: BuildContext) {
  // One instance serves all the handlers of a call. The screen calls this function on every
  // render, so nothing kept here outlives a render.
  const events = new FirebaseServices();
  return {
    setWallpaper(entry: WallpaperItem) {
      events.customInAppEvents('set_wallpaper_button');
      // The ad caller is handed to Services here, while download awaits its ad itself before
      // saving. The promise is dropped, so the tap handler returns at once and learns nothing of
      // the outcome.
      void new Services(interstitialAfterSettingWallpaper).setGeneratedWallpaperOnScreen(entry.image, context);
    },
    async download(entry: WallpaperItem) {
      // Awaited first, so the event and the save start only once the ad step has settled; if it
      // rejects, neither happens.
      await showInterstitialAfterLoadingDialog(context, DOWNLOAD_AD);
      events.customInAppEvents('download_button_clicked');
      // The inner await is evaluated before the outer call, so the message reports a finished
      // save.
      showGallerySaveOutcome(context, await new Services().saveNetworkImageToGallery(entry.image));
    },
    share(entry: WallpaperItem) {
      events.customInAppEvents('share_item_clicked');
      void new Services().shareNetworkWallpaper(entry.image, context);
    },
    /** Checks the entry and starts the copy; the message follows once the write's outcome is known. */
    favourite(entry: WallpaperItem): Promise<boolean> {
      events.customInAppEvents('add_as_favorite_button_clicked');
      // The method is not async, so an error thrown here reaches the tap handler before any write
      // starts, and onFavourite is then not called.
      const { image, title, prompt } = favouriteFields(entry);
      const stored = new HiveDataBaseServices().addNetworkImageFavouritesData(image, title, prompt);
      // The message hangs on a side branch of the promise; the caller gets the original one and
      // need not wait for the message.
      void stored.then((added) => showFavouriteOutcome(context, added));
      return stored;
    },
    tryNow(entry: WallpaperItem) {
      openTryNowPanel(context, { title: entry.title, modelId: entry.modelId, prompt: entry.prompt });
    },
  };
}

interface PageProps {
  entry: unknown;
  /**
   * Zero-based; the fallback name adds one.
   */
  position: number;
  favourite: boolean;
  actions: ReturnType<typeof wallpaperActions>;
  /**
   * Takes the pending write rather than its result, so the screen hears of the tap before the
   * outcome is known.
   */
  onFavourite: (position: number, stored: Promise<boolean>) => void;
}

/** A page of the database's entry, checked before anything of it is shown. */
function CataloguePage({ entry: given, position, favourite, actions, onFavourite }: PageProps) {
  const entry = pageEntry(given, position);
  // Used as the picture's alt text, so it must not be empty: an entry at position 0 with a
  // missing, empty or non-string title is called "Wallpaper 1".
  const name = typeof entry.title === 'string' && entry.title !== '' ? entry.title : `Wallpaper ${position + 1}`;
  return (
    <PreviewPage
      picture={<NetworkImage src={entry.image} srcSet={pictureSrcSet(entry.image)} sizes="100vw" alt={name} fit="whole" />}
      heart={{
        filled: favourite,
        // The argument is evaluated first: the write starts, then its promise goes up together
        // with this page's position.
        onTap: () => onFavourite(position, actions.favourite(entry)),
      }}
      onShare={() => actions.share(entry)}
      onSetWallpaper={() => actions.setWallpaper(entry)}
      onDownload={() => void actions.download(entry)}
      onTryNow={() => actions.tryNow(entry)}
    />
  );
}

/** Wallpapers one per page, full screen, with what can be done with each. */
export function PreviewWallpaperScreen({ args }: { args: RouteArguments['/preview_wallpaper_screen'] }) {
  const context = useBuildContext();
  const switchboard = useRead(GoogleAdsProvider);
  const pages = previewPages(args);
  // One index for the whole screen means at most one page shows a filled heart at a time.
  const { favouriteIndex, tapped: onFavourite } = useFavouriteHeart();

  // Each visit starts the interstitial loads its buttons may show.
  useEffect(() => {
    for (const placement of [DOWNLOAD_AD, SET_WALLPAPER_AD]) {
      // Each placement is asked for separately, so one can be switched off while the other still
      // loads, and an ad id is read only for a placement that is on.
      if (switchboard.showAd(placement)) void new InterstitialAdClass().createInterstitialAd(switchboard.adId(placement));
    }
  }, [switchboard]);

  const actions = wallpaperActions(context);
  let body: ReactNode;
  // Testing the kind also narrows the type: list and initialPage can be read only in the other
  // branch.
  if (pages.kind === 'missing') {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <p style={{ ...new CustomTextStyles().blackTextTheme.bodyMedium, margin: 0 }}>Something went wrong</p>
      </div>
    );
  } else {
    const { list, initialPage } = pages;
    body = (
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <PageView
          itemCount={list.length}
          initialPage={initialPage}
          label="Wallpapers"
          itemBuilder={(i) => (
            <CataloguePage entry={list[i]} position={i} favourite={favouriteIndex === i} actions={actions} onFavourite={onFavourite} />
          )}
        />
      </div>
    );
  }
  return <Scaffold appBar={screenAppBar('Trending Wallpaper')} scrollBody={false} body={body} />;
}
