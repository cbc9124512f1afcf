/*
 * Shows each ad placement's state in a table and lets a developer run the app's ad code by hand.
 * The switchboard supplies the on/off flags and ad unit ids, and an effect asks for its data once.
 * Buttons call the ad helpers directly; a rewarded ad reports back through `note`, which the
 * status line shows unless an app-open ad is up. The native ads sit in a component of their own,
 * so a counter used as its key can start them afresh.
 */
import { useEffect, useRef, useState } from 'react';
import { AppOpenAdManager } from '@/Add Helper/AppOpenAdManager';
import { showInterstitialAfterLoadingDialog, watchRewardedAd } from '@/Add Helper/full_screen_ad_callers';
import { GDPRConsentMessage } from '@/Add Helper/gdpr_consent_message';
import { InterstitialAdClass } from '@/Add Helper/InterstitialAdHelper';
import { NativeAdSlot, useNativeAd } from '@/Add Helper/native_ad_slot';
import { adPlacementKeys, GoogleAdsProvider } from '@/provider/google_ads_provider';
import { WidgetProvider } from '@/provider/widget_provider';
import { useBuildContext } from '@/toolkit/build_context';
import { useRead, useWatch } from '@/toolkit/state_scope';

/**
 * Kept at module level so it outlives the component: closing and reopening the screen, or an
 * effect run twice, does not call `getShowAdsData` again until the page is reloaded.
 */
let listening = false;

/** Every placement live, and buttons that walk each ad format and the consent run. */
export function AdsDebugScreen() {
  const context = useBuildContext();
  const switchboard = useWatch(GoogleAdsProvider);
  const widgets = useWatch(WidgetProvider);
  // Loading and showing must reach the same manager, so the first one is kept across renders. The
  // `new` expression still runs on every render, and its result is dropped after the first.
  const appOpen = useRef(new AppOpenAdManager());
  const [note, setNote] = useState('');
  // Goes up by one per restart. A changed key makes React unmount `NativeSlots` and mount a new
  // one, with fresh hook state.
  const [slotsRun, setSlotsRun] = useState(0);
  const ads = useRead(GoogleAdsProvider);

  useEffect(() => {
    if (listening) return;
    listening = true;
    void ads.getShowAdsData();
  }, [ads]);

  const button = (label: string, onClick: () => void) => (
    <button type="button" onClick={onClick} style={buttonStyle}>
      {label}
    </button>
  );

  return (
    <div style={screenStyle}>
      <h1 style={{ fontSize: 18, margin: '0 0 8px' }}>Ads debug</h1>
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6, margin: '10px 0' }}>
        {button('Load app-open ad', () => appOpen.current.loadAd(context))}
        {button('Show app-open ad', () => appOpen.current.showAdIfAvailable(context))}
        {button('Load interstitial', () => void new InterstitialAdClass().createInterstitialAd(switchboard.adId('interstitial_ad_splash_screen')))}
        {button('Show interstitial', () => void showInterstitialAfterLoadingDialog(context, 'interstitial_ad_splash_screen'))}
        {button('Watch rewarded ad', () => {
          // Clears the last result first, so a run that earns nothing does not still read "Reward
          // earned".
          setNote('');
          watchRewardedAd(context, () => setNote('Reward earned'));
        })}
        {button('Run consent', () => void new GDPRConsentMessage().initialize())}
        {button('Restart native slots', () => setSlotsRun((n) => n + 1))}
      </div>
      <p role="status" style={{ margin: '0 0 8px', fontSize: 12 }}>
        {widgets.isOpenAppAdShowing ? 'App-open ad on screen' : note}
      </p>
      <NativeSlots key={slotsRun} />
      <table aria-label="Placements" style={{ borderCollapse: 'collapse', width: '100%', fontSize: 10, marginTop: 10 }}>
        <thead>
          <tr>
            <th style={cellStyle}>Placement</th>
            <th style={cellStyle}>Show</th>
            <th style={cellStyle}>Ad unit id</th>
          </tr>
        </thead>
        <tbody>
          {adPlacementKeys.map((key) => (
            <tr key={key}>
              <td style={cellStyle}>{key}</td>
              <td style={cellStyle}>{switchboard.showAd(key) ? 'on' : 'off'}</td>
              <td style={{ ...cellStyle, wordBreak: 'break-all' }}>{switchboard.adId(key) || '(empty)'}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}

/** Like a screen's slots: the ads are requested when this part starts. */
function NativeSlots() {
  // These hooks belong here and not in the screen: there they would keep their state when the key
  // changes, and the restart button would have no effect on them.
  const home = useNativeAd('native_medium_home_screen', 'listTile');
  const history = useNativeAd('native_small_history_screen', 'small');
  return (
    <>
      <NativeAdSlot ad={home} />
      <div style={{ height: 8 }} />
      <NativeAdSlot ad={history} />
    </>
  );
}

const screenStyle = {
  height: '100%',
  overflow: 'auto',
  boxSizing: 'border-box',
  padding: 12,
  fontFamily: 'system-ui, sans-serif',
} as const;
const cellStyle = { border: '1px solid #ddd', padding: '2px 4px', textAlign: 'left' } as const;
const buttonStyle = { fontSize: 12, padding: '6px 8px' } as const;
