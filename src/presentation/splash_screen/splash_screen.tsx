import { useLayoutEffect, useRef, useState } from 'react';
import { showInterstitialAfterLoadingDialog } from '@/Add Helper/full_screen_ad_callers';
import { InterstitialAdClass } from '@/Add Helper/InterstitialAdHelper';
import { REPEAT_KEY } from '@/core/constants/preference_keys';
import { ImageConstant } from '@/core/utils/image_constant';
import { h, w } from '@/core/utils/size_utils';
import { CustomTextStyles } from '@/core/utils/theme/custom_text_style';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { forwardButton } from '@/core/utils/widgets/forward_button';
import { productName } from '@/core/utils/widgets/product_name';
import { platform } from '@/platform/platform';
import { GoogleAdsProvider } from '@/provider/google_ads_provider';
import { assetSrcSet, assetUrl } from '@/toolkit/assets';
import { type BuildContext, useBuildContext } from '@/toolkit/build_context';
import { useRoute } from '@/toolkit/navigator';
import { type Route } from '@/toolkit/navigator_state';
import { ProgressRing } from '@/toolkit/progress_ring';
import { Scaffold } from '@/toolkit/scaffold';
import { GET_STARTED_AFTER_LOAD_MS, routeAfterSplash, SPLASH_INTERSTITIAL_LOAD_MS } from './model';

const SPLASH_PLACEMENT = 'interstitial_ad_splash_screen';

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Starts the switchboard, loads the splash interstitial whatever its switch, and after seven seconds
 * offers "Get Started". Resolves false when the screen went away before then.
 */
async function navigateToHomeScreen(context: BuildContext, setIsLoading: (loading: boolean) => void): Promise<boolean> {
  setIsLoading(true);
  const switchboard = context.read(GoogleAdsProvider);
  void switchboard.getShowAdsData();
  await wait(SPLASH_INTERSTITIAL_LOAD_MS);
  if (!context.mounted) return false;
  // The id may still be empty if the switchboard's data has not arrived; that load simply fails.
  void new InterstitialAdClass().createInterstitialAd(switchboard.adId(SPLASH_PLACEMENT));
  await wait(GET_STARTED_AFTER_LOAD_MS);
  if (!context.mounted) return false;
  setIsLoading(false);
  return true;
}

async function getStarted(context: BuildContext, splash: Route): Promise<void> {
  const preferences = platform().preferences;
  await showInterstitialAfterLoadingDialog(context, SPLASH_PLACEMENT);
  const route = routeAfterSplash(await preferences.getBool(REPEAT_KEY));
  // A user who went back past the splash meanwhile has left it: the gate must not open behind them.
  if (context.navigator.top !== splash) return;
  // The ad, if one was loaded, covers the app while the route changes beneath it.
  void context.navigator.pushReplacementNamed(route);
}

/** The first screen of every launch. */
export function SplashScreen() {
  const context = useBuildContext();
  const route = useRoute();
  // The spinner from the first frame on, as start-up sets it before anything is drawn (and the page's
  // markup, drawn ahead of the script, shows it).
  const [isLoading, setIsLoading] = useState(true);
  // A second tap while the first one is still on its way would open a second gate.
  const started = useRef(false);
  const onGetStarted = () => {
    if (started.current) return;
    started.current = true;
    void getStarted(context, route);
  };
  // Before the first paint, so the button never shows ahead of the spinner.
  useLayoutEffect(() => {
    void navigateToHomeScreen(context, setIsLoading);
  }, [context]);

  const black = new CustomTextStyles().blackTextTheme;
  const purple = new CustomTextStyles().purpleTextTheme;
  return (
    <Scaffold
      body={
        <div style={columnStyle}>
          <img
            src={assetUrl(ImageConstant.logo)}
            srcSet={assetSrcSet(ImageConstant.logo)}
            alt="Velmora logo"
            // The first screen's largest picture: asked for before the page's scripts.
            fetchPriority="high"
            style={{ width: w(143), height: h(143), objectFit: 'contain', marginTop: h(140) }}
          />
          <h1 aria-label="Velmora" style={{ margin: `${h(8)}px 0 0`, lineHeight: 1.2 }}>
            {productName(black.headlineLarge, purple.headlineLarge)}
          </h1>
          <div style={{ flex: 1 }} />
          <div style={{ height: h(40), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {isLoading ? <ProgressRing color={PrimaryColors.primaryPurple} label="Starting" /> : forwardButton('Get Started  ', onGetStarted)}
          </div>
          <p style={{ ...black.bodyMedium, margin: `${h(10)}px 0 ${h(30)}px` }}>This action may contains ads</p>
        </div>
      }
    />
  );
}

const columnStyle = { flex: '1 0 auto', display: 'flex', flexDirection: 'column', alignItems: 'center' } as const;
