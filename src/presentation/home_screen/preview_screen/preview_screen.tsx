import { mdiCursorDefaultClick, mdiDownload, mdiHeart, mdiHeartOutline, mdiImage, mdiShareVariant } from '@mdi/js';
import { useEffect, useState, type ReactNode } from 'react';
import { showInterstitialAfterLoadingDialog } from '../../../Add Helper/full_screen_ad_callers';
import { InterstitialAdClass } from '../../../Add Helper/InterstitialAdHelper';
import type { RouteArguments, WallpaperItem } from '../../../core/routes/route_arguments';
import { pictureSrcSet } from '../../../core/utils/picture_sources';
import { h, r, w } from '../../../core/utils/size_utils';
import { CustomTextStyles } from '../../../core/utils/theme/custom_text_style';
import { PrimaryColors } from '../../../core/utils/theme/primary_colors';
import { CustomButton } from '../../../core/utils/widgets/custom_button';
import { showFavouriteOutcome, showGallerySaveOutcome } from '../../../core/utils/widgets/action_snack_bars';
import { screenAppBar } from '../../../core/utils/widgets/screen_app_bar';
import { openTryNowPanel } from '../../../core/utils/widgets/try_now_panel';
import { GoogleAdsProvider, type AdPlacementKey } from '../../../provider/google_ads_provider';
import { FirebaseServices } from '../../../services/firebase_services';
import { HiveDataBaseServices } from '../../../services/hive_database_services';
import { Services } from '../../../services/services';
import { useBuildContext, type BuildContext } from '../../../toolkit/build_context';
import { Icon } from '../../../toolkit/icon';
import { InkWell } from '../../../toolkit/ink';
import { NetworkImage } from '../../../toolkit/network_image';
import { PageView } from '../../../toolkit/page_view';
import { Scaffold } from '../../../toolkit/scaffold';
import { useRead } from '../../../toolkit/state_scope';
import { favouriteFields, nextFavouriteIndex, pageEntry, previewPages } from './model';

const DOWNLOAD_AD: AdPlacementKey = 'preview_screen_download_button_interstitial';
const SET_WALLPAPER_AD: AdPlacementKey = 'preview_screen_set_wallpaper_interstitial';


/** What each page's buttons do with that page's own wallpaper. */
function wallpaperActions(context: BuildContext) {
  const events = new FirebaseServices();
  return {
    setWallpaper(entry: WallpaperItem) {
      events.customInAppEvents('set_wallpaper_button');
      void new Services().setGeneratedWallpaperOnScreen(entry.image, context);
    },
    async download(entry: WallpaperItem) {
      await showInterstitialAfterLoadingDialog(context, DOWNLOAD_AD);
      events.customInAppEvents('download_button_clicked');
      showGallerySaveOutcome(context, await new Services().saveNetworkImageToGallery(entry.image));
    },
    share(entry: WallpaperItem) {
      events.customInAppEvents('share_item_clicked');
      void new Services().shareNetworkWallpaper(entry.image, context);
    },
    /** Checks the entry and starts the copy; the message follows once the write's outcome is known. */
    favourite(entry: WallpaperItem) {
      events.customInAppEvents('add_as_favorite_button_clicked');
      const { image, title, prompt } = favouriteFields(entry);
      void new HiveDataBaseServices().addNetworkImageFavouritesData(image, title, prompt).then((added) => showFavouriteOutcome(context, added));
    },
    tryNow(entry: WallpaperItem) {
      openTryNowPanel(context, { title: entry.title, modelId: entry.modelId, prompt: entry.prompt });
    },
  };
}

function RoundButton({ label, icon, filled, onTap, showLabel }: { label: string; icon: string; filled: boolean; onTap: () => void; showLabel: boolean }) {
  const theme = new CustomTextStyles().whiteTextTheme;
  const iconColor = filled ? PrimaryColors.white : PrimaryColors.primaryPurple;
  return (
    // A shadow keeps the white buttons visible over a white or missing picture.
    <InkWell aria-label={label} onClick={onTap} style={{ borderRadius: r(10), padding: w(2), filter: filled ? undefined : 'drop-shadow(0 1px 3px rgba(0, 0, 0, 0.45))' }}>
      {new CustomButton().customRoundedButton(
        filled ? PrimaryColors.primaryPurple : PrimaryColors.white,
        <Icon path={icon} size={h(18)} color={iconColor} />,
        showLabel ? label : '',
        theme.bodySmall,
      )}
    </InkWell>
  );
}

interface PageProps {
  entry: unknown;
  position: number;
  favourite: boolean;
  actions: ReturnType<typeof wallpaperActions>;
  onFavourite: (position: number) => void;
}

function PreviewPage({ entry: given, position, favourite, actions, onFavourite }: PageProps) {
  const entry = pageEntry(given, position);
  const name = typeof entry.title === 'string' && entry.title !== '' ? entry.title : `Wallpaper ${position + 1}`;
  return (
    <div style={{ position: 'absolute', inset: `${h(10)}px ${w(10)}px` }}>
      <NetworkImage src={entry.image} srcSet={pictureSrcSet(entry.image)} sizes="100vw" alt={name} borderRadius={r(15)} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: r(15),
          background: `linear-gradient(to top, ${PrimaryColors.black75} 10%, ${PrimaryColors.transparent} 20%)`,
          display: 'flex',
          flexDirection: 'column',
          padding: `${h(12)}px ${w(12)}px ${h(16)}px`,
          boxSizing: 'border-box',
        }}
      >
        <div style={{ alignSelf: 'flex-end', display: 'flex', flexDirection: 'column', gap: h(10) }}>
          <RoundButton
            label={favourite ? 'Added to favourites' : 'Add to favourites'}
            icon={favourite ? mdiHeart : mdiHeartOutline}
            filled={false}
            showLabel={false}
            onTap={() => {
              actions.favourite(entry);
              onFavourite(position);
            }}
          />
          <RoundButton label="Share" icon={mdiShareVariant} filled={false} showLabel={false} onTap={() => actions.share(entry)} />
        </div>
        <div style={{ flex: 1 }} />
        <div style={{ display: 'flex', justifyContent: 'center', gap: w(24) }}>
          <RoundButton label="Set Wallpaper" icon={mdiImage} filled showLabel onTap={() => actions.setWallpaper(entry)} />
          <RoundButton label="Download" icon={mdiDownload} filled showLabel onTap={() => void actions.download(entry)} />
          <RoundButton label="Try Now" icon={mdiCursorDefaultClick} filled showLabel onTap={() => actions.tryNow(entry)} />
        </div>
      </div>
    </div>
  );
}

/** Wallpapers one per page, full screen, with what can be done with each. */
export function PreviewWallpaperScreen({ args }: { args: RouteArguments['/preview_wallpaper_screen'] }) {
  const context = useBuildContext();
  const switchboard = useRead(GoogleAdsProvider);
  const pages = previewPages(args);
  const [favouriteIndex, setFavouriteIndex] = useState(-1);
  const [, setPage] = useState(0);

  // Each visit starts the interstitial loads its buttons may show.
  useEffect(() => {
    for (const placement of [DOWNLOAD_AD, SET_WALLPAPER_AD]) {
      if (switchboard.showAd(placement)) void new InterstitialAdClass().createInterstitialAd(switchboard.adId(placement));
    }
  }, [switchboard]);

  const actions = wallpaperActions(context);
  const onFavourite = (position: number) => setFavouriteIndex((current) => nextFavouriteIndex(current, position));
  let body: ReactNode;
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
          onPageChanged={setPage}
          label="Wallpapers"
          itemBuilder={(i) => <PreviewPage entry={list[i]} position={i} favourite={favouriteIndex === i} actions={actions} onFavourite={onFavourite} />}
        />
      </div>
    );
  }
  return <Scaffold appBar={screenAppBar('Trending Wallpaper')} scrollBody={false} body={body} />;
}
