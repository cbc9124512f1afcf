/*
 * Draws the home shell and connects its tabs, drawer and ads. A tab tap switches the visible
 * screen at once and then asks the shell's own counters whether an interstitial is due, while
 * lifecycle changes go through lifecycleStep, which decides whether an app-open ad may be offered.
 * Ads are requested when the shell mounts, and the switchboard is read again at each return to see
 * whether the app-open placement is on. Drawer entries start work that nobody awaits, so those
 * that can fail pass their errors to reportUncaughtError.
 */
import { mdiArchiveArrowDown, mdiArchiveArrowUp, mdiHeart, mdiInformation, mdiLock } from '@mdi/js';
import { type KeyboardEvent, useEffect, useId, useRef, useState } from 'react';
import { AppOpenAdManager } from '@/Add Helper/AppOpenAdManager';
import { showInterstitialAfterLoadingDialog } from '@/Add Helper/full_screen_ad_callers';
import { InterstitialAdClass } from '@/Add Helper/InterstitialAdHelper';
import { Constants } from '@/core/constants/constants';
import { takeLaunchShortcut } from '@/core/launch_shortcut';
import { AppRoutes } from '@/core/routes/route_arguments';
import { h, sp, w } from '@/core/utils/size_utils';
import { CustomTextStyles } from '@/core/utils/theme/custom_text_style';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { CustomButton } from '@/core/utils/widgets/custom_button';
import { productName } from '@/core/utils/widgets/product_name';
import { screenAppBar } from '@/core/utils/widgets/screen_app_bar';
import { log } from '@/log';
import { platform } from '@/platform/platform';
import { GoogleAdsProvider } from '@/provider/google_ads_provider';
import { FirebaseServices } from '@/services/firebase_services';
import { settings } from '@/settings';
import { assetSrcSet, assetUrl } from '@/toolkit/assets';
import { type BuildContext, useBuildContext } from '@/toolkit/build_context';
import { reportUncaughtError } from '@/toolkit/error_hooks';
import { Icon } from '@/toolkit/icon';
import { InkWell } from '@/toolkit/ink';
import { useAppLifecycle } from '@/toolkit/lifecycle';
import { Scaffold } from '@/toolkit/scaffold';
import { useWatch } from '@/toolkit/state_scope';
import { backUpWallpapers, restoreWallpapers } from '../backup_restore/backup_restore';
import { FavouritesScreen } from '../favourites_screen/favourites_screen';
import { HistoryScreen } from '../history_screen/history_screen';
import { HomeScreen } from '../home_screen/home_screen';
import { FAVOURITES_TAB, HISTORY_TAB, HOME_TAB, lifecycleStep, shellTabs, TabTapCounters } from './model';

/** Opens the privacy-policy page once; a refusal is an error nobody catches. */
async function openPrivacyPolicy(): Promise<void> {
  const address = settings().privacyPolicyUrl;
  // A refusal arrives as a false result, not as an exception, so it is turned into an error here
  // for the drawer's catch to report.
  if (!(await platform().browser.launchUrl(address))) throw new Error(`Could not launch ${address}`);
}

function Drawer({ context }: { context: BuildContext }) {
  const buttons = new CustomButton();
  const styles = new CustomTextStyles();
  const icon = (path: string) => <Icon path={path} size={sp(20)} color={PrimaryColors.primaryPurple} />;
  return (
    <div style={{ padding: `${h(40)}px ${w(20)}px`, display: 'flex', flexDirection: 'column', gap: h(15) }}>
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', marginBottom: h(15) }}>
        <img
          src={assetUrl('assets/images/logo.png')}
          srcSet={assetSrcSet('assets/images/logo.png')}
          alt="Velmora logo"
          style={{ width: w(90), height: h(90), objectFit: 'contain' }}
        />
        <h2 aria-label="Velmora" style={{ margin: `${h(6)}px 0 0`, textAlign: 'center' }}>
          {productName(styles.blackTextTheme.headlineMedium, styles.purpleTextTheme.headlineMedium)}
        </h2>
      </div>
      {/* The drawer stays open behind what an entry opens. */}
      {buttons.customAppDrawerButton(() => void context.navigator.pushNamed(AppRoutes.favouritesScreen), 'Favourites', icon(mdiHeart))}
      {buttons.customAppDrawerButton(
        () => {
          // Only this drawer entry logs an event of its own; the Favourites entry above opens its
          // screen without one, unlike the Favourites tab.
          new FirebaseServices().customInAppEvents('guide_screen_button_clicked');
          void context.navigator.pushNamed(AppRoutes.introductionScreen);
        },
        'Guide Screen',
        icon(mdiInformation),
      )}
      {buttons.customAppDrawerButton(() => void openPrivacyPolicy().catch(reportUncaughtError), 'Privacy Policy', icon(mdiLock))}
      {buttons.customAppDrawerButton(() => void backUpWallpapers(context).catch(reportUncaughtError), 'Back up wallpapers', icon(mdiArchiveArrowUp))}
      {buttons.customAppDrawerButton(
        () => void restoreWallpapers(context).catch(reportUncaughtError),
        'Restore wallpapers',
        icon(mdiArchiveArrowDown),
      )}
    </div>
  );
}

/** The home shell: History, Home and Favourites tabs under one app bar, the drawer, and the app-open ad on return. */
export function BottomBarScreen() {
  const context = useBuildContext();
  // Taken in the state initialiser, so re-renders keep the first answer. The value history selects
  // the opening tab on the next line, while generate is handled in an effect because it pushes a
  // route.
  const [shortcut] = useState(takeLaunchShortcut);
  const [currentTabIndex, setCurrentTabIndex] = useState(shortcut === 'history' ? HISTORY_TAB : HOME_TAB);
  // Created once per mounted shell and kept for its lifetime, so two shells on the stack count
  // their taps separately.
  const [counters] = useState(() => new TabTapCounters());
  // A ref and not state: the lifecycle callback needs the latest value, and nothing on screen
  // depends on it.
  const isPaused = useRef(false);
  const [appOpenAdManager] = useState(() => new AppOpenAdManager());
  // The tab items follow the switchboard.
  useWatch(GoogleAdsProvider);

  useEffect(() => {
    if (shortcut === 'generate') void context.navigator.pushNamed(AppRoutes.generateWallpaperScreen, Constants.defaultPrompt);
  }, [context, shortcut]);

  // The placements are looked up when this effect runs. The switchboard is not a dependency, so a
  // placement switched on later does not start a load from here.
  useEffect(() => {
    const switchboard = context.read(GoogleAdsProvider);
    if (switchboard.showAd('app_open_ad')) appOpenAdManager.loadAd(context);
    // Both go into the one shared interstitial; the later load wins.
    for (const placement of ['interstitial_ad_favourites_screen', 'interstitial_ad_history_screen'] as const) {
      if (switchboard.showAd(placement)) void new InterstitialAdClass().createInterstitialAd(switchboard.adId(placement));
    }
  }, [context, appOpenAdManager]);

  useAppLifecycle((state) => {
    const switchboard = context.read(GoogleAdsProvider);
    // Whether an interstitial is showing is passed in so that coming back from one is not taken
    // for an ordinary return to the app.
    const step = lifecycleStep(isPaused.current, state, InterstitialAdClass.isAdShowing);
    // Stored for the next lifecycle event; without it a resume could not be told from one that
    // follows a pause.
    isPaused.current = step.isPaused;
    if (step.resumed) log('Resumed==========================');
    if (step.offerAppOpenAd && switchboard.showAd('app_open_ad')) appOpenAdManager.showAdIfAvailable(context);
  });

  // The tab changes before any ad is awaited, so the new screen is already in place behind the
  // loading dialog. Clearing the roving tab makes the selected tab the keyboard stop again.
  const onTabTap = async (index: number) => {
    setCurrentTabIndex(index);
    setRovingTab(null);
    if (index === FAVOURITES_TAB) new FirebaseServices().customInAppEvents('favorites_button_clicked');
    const due = counters.tap(index);
    // The counter is told only when the dialog helper resolves to true. If no ad is due, or the
    // helper reports false, adRequested is skipped and the count stays as the tap left it.
    if (due && (await showInterstitialAfterLoadingDialog(context, due))) counters.adRequested(due);
  };

  /** One item of the bar: its white icon above the bar that marks the selected tab. */
  const bottomNavigationBarItems = (icon: string, index: number) => {
    // Selection and keyboard position are separate: arrow keys can put focus on another tab while
    // this one stays selected and its screen stays visible.
    const selected = index === currentTabIndex;
    return (
      <InkWell
        key={index}
        id={`${ids}-tab-${index}`}
        role="tab"
        aria-selected={selected}
        aria-controls={`${ids}-panel`}
        aria-label={shellTabs[index].label}
        // One Tab stop for the bar: the selected tab; the arrow keys reach the others.
        tabIndex={index === (rovingTab ?? currentTabIndex) ? 0 : -1}
        onKeyDown={(e) => moveAlongTabs(e, index)}
        onClick={() => void onTabTap(index)}
        style={{
          flex: 1,
          height: '100%',
          borderRadius: h(30),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 6,
        }}
      >
        <img src={assetUrl(icon)} srcSet={assetSrcSet(icon)} alt="" style={{ width: w(22), height: h(22), objectFit: 'contain', display: 'block' }} />
        <span style={{ width: 18, height: 4, borderRadius: 2, background: selected ? PrimaryColors.white : PrimaryColors.transparent }} />
      </InkWell>
    );
  };

  // The item builder above uses ids, rovingTab and moveAlongTabs although they are declared after
  // it. It is called only in the returned markup; calling it before these lines would throw.
  const ids = useId();
  // The tab the keyboard is on, where it differs from the selected one.
  const [rovingTab, setRovingTab] = useState<number | null>(null);
  /** Arrow keys, Home and End move along the bar as in any tab list; Enter or Space then taps. */
  const moveAlongTabs = (e: KeyboardEvent<HTMLButtonElement>, index: number) => {
    const last = shellTabs.length - 1;
    // Keys without an entry give undefined and are left to the browser. The test below compares
    // with undefined because 0, the first tab, is a valid target.
    const to = { ArrowRight: index + 1, ArrowLeft: index - 1, Home: 0, End: last }[e.key];
    if (to === undefined) return;
    // Stops the browser's own response to these keys, such as Home and End scrolling the page.
    e.preventDefault();
    // Movement wraps at both ends. With three tabs, ArrowRight on index 2 gives 3 and goes to 0,
    // and ArrowLeft on index 0 gives -1 and goes to 2.
    const target = to > last ? 0 : to < 0 ? last : to;
    setRovingTab(target);
    // Finds the target by position, so the bar's children must be exactly the tab items in
    // shellTabs order; an extra element among them would shift the focus.
    const tab = e.currentTarget.parentElement?.children[target];
    if (tab instanceof HTMLElement) tab.focus();
  };

  // The order must match shellTabs and the tab index constants. All three elements are created on
  // each render, but only the selected one is placed in the tree, so switching tabs unmounts the
  // old screen along with its local state.
  const screens = [<HistoryScreen key="history" />, <HomeScreen key="home" />, <FavouritesScreen key="favourites" />];
  return (
    <Scaffold
      appBar={screenAppBar(shellTabs[currentTabIndex].title, { leading: null })}
      drawer={<Drawer context={context} />}
      scrollBody={false}
      body={
        <div
          id={`${ids}-panel`}
          role="tabpanel"
          aria-labelledby={`${ids}-tab-${currentTabIndex}`}
          style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
        >
          {screens[currentTabIndex]}
        </div>
      }
      bottomNavigationBar={
        <div role="tablist" aria-label="Tabs" style={barStyle()}>
          {shellTabs.map((tab, i) => bottomNavigationBarItems(tab.icon, i))}
        </div>
      }
    />
  );
}

/**
 * A function and not a constant, so the h and w sizes are worked out on each render instead of
 * once when the module loads.
 */
function barStyle() {
  return {
    height: h(60),
    margin: `${h(6)}px ${w(16)}px ${h(12)}px`,
    borderRadius: h(30),
    background: PrimaryColors.primaryPurple,
    display: 'flex',
    alignItems: 'center',
    padding: `0 ${w(16)}px`,
  } as const;
}
