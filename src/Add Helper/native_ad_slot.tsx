import { useEffect, useRef, useState } from 'react';
import { CustomTextStyles } from '@/core/utils/theme/custom_text_style';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { log } from '@/log';
import { type AdsPort, defaultAdRequest, type NativeAd, type NativeLayoutId } from '@/platform/ads/ads_port';
import { platform } from '@/platform/platform';
import { type AdPlacementKey, GoogleAdsProvider } from '@/provider/google_ads_provider';
import { WidgetProvider } from '@/provider/widget_provider';
import { useRead, useWatch } from '@/toolkit/state_scope';

/** A screen's native ad: what its slot shows. */
export interface NativeAdState {
  placement: AdPlacementKey;
  layout: NativeLayoutId;
  nativeAd: NativeAd | null;
  isAdLoaded: boolean;
}

function logged(error: unknown): void {
  log(String(error));
}

/**
 * Requests the screen's native ad when the screen starts, if its placement is on then, and disposes
 * it when the screen ends. A placement switched on later is seen at the next start.
 */
export function useNativeAd(placement: AdPlacementKey, layout: NativeLayoutId, ads: AdsPort = platform().ads): NativeAdState {
  const switchboard = useRead(GoogleAdsProvider);
  const [state, setState] = useState<{ nativeAd: NativeAd | null; isAdLoaded: boolean }>({ nativeAd: null, isAdLoaded: false });
  useEffect(() => {
    let nativeAd: NativeAd | null = null;
    const loadNativeAd = (adUnitId: string) => {
      nativeAd = ads.createNativeAd({
        adUnitId,
        factoryId: layout,
        request: defaultAdRequest,
        listener: {
          onAdLoaded: (ad) => setState({ nativeAd: ad, isAdLoaded: true }),
          // The slot keeps its placeholder for the rest of the screen's life.
          onAdFailedToLoad: (ad) => void ad.dispose(),
        },
      });
      setState({ nativeAd, isAdLoaded: false });
      void nativeAd.load();
    };
    if (switchboard.showAd(placement)) {
      try {
        loadNativeAd(switchboard.adId(placement));
      } catch (error) {
        logged(error);
      }
    }
    return () => {
      const ad = nativeAd;
      if (ad)
        Promise.resolve()
          .then(() => ad.dispose())
          .catch(logged);
    };
  }, [switchboard, placement, layout, ads]);
  return { placement, layout, ...state };
}

export interface NativeAdSlotProps {
  ad: NativeAdState;
  /** The "small" layout's height: 130, or 140 on the introduction. */
  height?: number;
  /** Whether the slot follows the placement's switch live, or reads it once per build. */
  listening?: boolean;
  /** The side padding of the column it sits in, which it spans so that it is as wide as the screen. */
  bleed?: number;
}

/** The slot: present while its placement is on; "Loading Ad..." until the ad has loaded and while an app-open ad covers the app. */
export function NativeAdSlot({ listening = true, ...props }: NativeAdSlotProps) {
  return listening ? <ListeningSlot {...props} /> : <OneOffSlot {...props} />;
}

function ListeningSlot(props: NativeAdSlotProps) {
  const switchboard = useWatch(GoogleAdsProvider);
  return switchboard.showAd(props.ad.placement) ? <SlotBox {...props} /> : null;
}

function OneOffSlot(props: NativeAdSlotProps) {
  const switchboard = useRead(GoogleAdsProvider);
  return switchboard.showAd(props.ad.placement) ? <SlotBox {...props} /> : null;
}

function SlotBox({ ad, height = 130, bleed = 0 }: NativeAdSlotProps) {
  const widgets = useWatch(WidgetProvider);
  const nativeAd = ad.isAdLoaded && !widgets.isOpenAppAdShowing ? ad.nativeAd : null;
  const tile = ad.layout === 'listTile';
  // Fixed pixels, not design units.
  const boxHeight = tile ? (nativeAd ? 320 : 310) : height;
  return (
    <aside aria-label="Advertisement" style={{ ...slotStyle, height: boxHeight, width: `calc(100% + ${2 * bleed}px)`, margin: `0 ${-bleed}px` }}>
      {nativeAd ? (
        <NativeAdView nativeAd={nativeAd} />
      ) : (
        <div style={placeholderStyle}>
          <span style={new CustomTextStyles().blackTextTheme.bodyMedium}>Loading Ad...</span>
        </div>
      )}
    </aside>
  );
}

function NativeAdView({ nativeAd }: { nativeAd: NativeAd }) {
  const slot = useRef<HTMLDivElement>(null);
  useEffect(() => (slot.current ? nativeAd.renderInto(slot.current) : undefined), [nativeAd]);
  return <div ref={slot} style={{ height: '100%' }} />;
}

const slotStyle = {
  display: 'block',
  width: '100%',
  boxSizing: 'border-box',
  background: PrimaryColors.white,
  border: `1px solid ${PrimaryColors.black30}`,
  overflow: 'hidden',
} as const;
const placeholderStyle = { height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
