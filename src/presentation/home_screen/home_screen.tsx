import type { DataSnapshot } from 'firebase/database';
import { type CSSProperties, useCallback, useEffect, useState } from 'react';
import { NativeAdSlot, useNativeAd } from '@/Add Helper/native_ad_slot';
import { listQuery } from '@/core/catalogue/catalogue';
import { Constants } from '@/core/constants/constants';
import { AppRoutes } from '@/core/routes/route_arguments';
import { ImageConstant } from '@/core/utils/image_constant';
import { h, pt, w } from '@/core/utils/size_utils';
import { CustomButtonStyles } from '@/core/utils/theme/custom_button_style';
import { CustomTextStyles } from '@/core/utils/theme/custom_text_style';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { CustomDilogs } from '@/core/utils/widgets/custom_dilogs';
import { CustomElevatedButton } from '@/core/utils/widgets/custom_elevated_button';
import { CustomTextFormField } from '@/core/utils/widgets/custom_text_form_field';
import { loadedDatabase } from '@/platform/database/database';
import { GoogleAdsProvider } from '@/provider/google_ads_provider';
import { WidgetProvider } from '@/provider/widget_provider';
import { FirebaseServices } from '@/services/firebase_services';
import { assetImageSet } from '@/toolkit/assets';
import { useBuildContext } from '@/toolkit/build_context';
import { ErrorBoundary } from '@/toolkit/error_boundary';
import { InkWell } from '@/toolkit/ink';
import { shownText } from '@/toolkit/json_value';
import { LiveChildList } from '@/toolkit/live_child_list';
import { usePopScope } from '@/toolkit/navigator';
import { useWhenOnlineAgain } from '@/toolkit/network_status';
import { useWatch } from '@/toolkit/state_scope';
import { TextEditingController } from '@/toolkit/text_editing_controller';
import { promptPassesChecks } from './generate_wallpaper_screen/prompt_checks';
import { CatalogueChipRow } from './widgets/catalogue_chips';
import { singleItemPreview, wallpaperItem } from './widgets/presentation';
import { WallpaperTile } from './widgets/wallpaper_tile';

/** One card of the live trending row, read straight from the child's snapshot. */
function TrendingCard({ snapshot }: { snapshot: DataSnapshot }) {
  const context = useBuildContext();
  const value = (key: string): unknown => snapshot.child(key).val();
  // The label carries the item's key and the field name, so a title of the wrong type can be
  // traced to its entry.
  const title = shownText(value('title'), `trending item ${snapshot.key}: "title"`);
  const open = () => {
    new FirebaseServices().customInAppEvents(title);
    // Built from the raw values at tap time, not while drawing. A malformed `prompt` therefore
    // does not stop the card from showing; it matters once the preview opens.
    const item = wallpaperItem({ image: value('image'), modelId: value('modelId'), title: value('title'), prompt: value('prompt') });
    void context.navigator.pushNamed(AppRoutes.previewWallpaperScreen, singleItemPreview(item));
  };
  return (
    <div style={{ width: w(130), height: h(150) }}>
      <WallpaperTile image={value('image')} label={title} caption={title} gradientStops={[0.2, 0.4]} sizes={`${Math.ceil(w(130))}px`} onTap={open} />
    </div>
  );
}

/** Where the user starts: the prompt card, the ad slot, and the catalogue when the switch allows it. */
export function HomeScreen() {
  const context = useBuildContext();
  const widgets = useWatch(WidgetProvider);
  useWatch(GoogleAdsProvider);
  const [promptController] = useState(() => new TextEditingController());
  const nativeAd = useNativeAd('native_medium_home_screen', 'listTile');

  useEffect(() => {
    void widgets.showHomeScreenData();
  }, [widgets]);
  // A launch offline could not read the switch: read it again once the network is back.
  const online = useWhenOnlineAgain(() => void widgets.showHomeScreenData());

  // Back never pops the home screen: it asks whether to quit.
  const askToQuit = useCallback(() => CustomDilogs.showQuitDilog(context), [context]);
  usePopScope(true, askToQuit);

  const generate = async () => {
    const text = promptController.text;
    if (!(await promptPassesChecks(context, text))) return;
    void context.navigator.pushNamed(AppRoutes.generateWallpaperScreen, text === '' ? Constants.defaultPrompt : text);
  };

  const theme = new CustomTextStyles();
  const showCatalogue = widgets.isHomeDataShown === true;
  const field = new CustomTextFormField({
    controller: promptController,
    textInputAction: 'done',
    keyboardType: 'text',
    maxLines: 3,
    hintText: 'Type anything',
    hintStyle: { ...theme.blackTextTheme.bodySmall, color: PrimaryColors.black50, fontSize: pt(12) },
    prefixIconConstraints: { maxHeight: h(61) },
    // The wand sits in the top-right corner: its width and its inset.
    endInset: WAND_SIZE() + w(4),
  });
  return (
    // A named region: on its own route the screen has no scaffold, and so no landmark of its own.
    <div role="region" aria-label="Home" style={{ ...regionStyle(), background: PrimaryColors.white }}>
      <div style={{ padding: `${h(12)}px ${w(16)}px ${h(EDGE_FADE)}px`, display: 'flex', flexDirection: 'column', gap: h(12) }}>
        <h2 style={{ ...theme.blackTextTheme.headlineSmall, margin: 0 }}>Enter Prompt</h2>
        <div style={{ position: 'relative' }}>
          {field.textFormFieldWidget()}
          <InkWell
            aria-label="Use the example prompt"
            onClick={() => (promptController.text = Constants.defaultPrompt)}
            style={{ position: 'absolute', top: h(4), right: w(4), padding: w(4), borderRadius: '50%', display: 'flex' }}
          >
            <WandIcon />
          </InkWell>
        </div>
        {new CustomElevatedButton(CustomButtonStyles.none, () => void generate(), 'Select Style', {
          height: h(54),
          decoration: CustomButtonStyles.gradientOnPrimaryContainerToRedTL15Decoration,
        }).buildElevatedButtonWidget()}
        <NativeAdSlot ad={nativeAd} bleed={w(16)} />
        {!showCatalogue && !online && <OfflineNote />}
        {showCatalogue && (
          <>
            <CatalogueChipRow on="home" />
            <LiveChildList
              query={listQuery(loadedDatabase(), 'trending')}
              direction="row"
              label="Trending wallpapers"
              style={{ height: h(150) }}
              itemExtent={w(130)}
              spacing={w(10)}
              readsWindow
              itemBuilder={(snapshot) => (
                // A card whose item cannot be shown fails alone.
                <ErrorBoundary>
                  <TrendingCard snapshot={snapshot} />
                </ErrorBoundary>
              )}
            />
          </>
        )}
      </div>
    </div>
  );
}

/** Where the catalogue would be while there is no network: it fills in by itself once there is. */
function OfflineNote() {
  const theme = new CustomTextStyles();
  return (
    <p style={{ ...theme.blackTextTheme.bodyMedium, color: PrimaryColors.black75, margin: 0, textAlign: 'center', padding: `${h(12)}px 0` }}>
      {OFFLINE_CATALOGUE}
    </p>
  );
}

export const OFFLINE_CATALOGUE = 'You are offline. Trending wallpapers and categories will show here when you are back online.';

/**
 * A function, so the scaled size is computed at each render instead of once at load. It is
 * declared below `HomeScreen` yet usable there, since the call happens only when the component
 * renders, after the module has finished loading.
 */
const WAND_SIZE = () => h(20);

/** Height units over which the list fades into the bottom bar: its bottom padding, so the last row is never faded. */
const EDGE_FADE = 20;

/** The scrolling column: what runs on below the fold fades out above the bottom bar rather than being sliced through. */
function regionStyle(): CSSProperties {
  const fade = `linear-gradient(to bottom, #000 calc(100% - ${h(EDGE_FADE)}px), transparent)`;
  return { height: '100%', flex: 1, minHeight: 0, overflowY: 'auto', maskImage: fade, WebkitMaskImage: fade };
}

/** The wand drawn in the brand purple. */
function WandIcon() {
  const size = WAND_SIZE();
  return (
    <span
      aria-hidden="true"
      style={{
        width: size,
        height: size,
        display: 'block',
        background: PrimaryColors.primaryPurple,
        mask: `${assetImageSet(ImageConstant.magicWandIcon)} center / contain no-repeat`,
        WebkitMask: `${assetImageSet(ImageConstant.magicWandIcon)} center / contain no-repeat`,
      }}
    />
  );
}
