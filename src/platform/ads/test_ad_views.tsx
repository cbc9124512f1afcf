/*
 * Draws the local test ads: a cover for the full-screen formats and a compact block for the native
 * layouts. Both components depend on their props alone and hold no state or timers. The countdown
 * and the closing belong to the caller, which renders the cover again with a new secondsLeft and
 * takes it away after onClose.
 */
import { StandInBadge, StandInClose } from '../device/stand_in_controls';
import type { NativeLayoutId } from './ads_port';

// What the local ads look like: plainly marked test ads, never mistaken for the app's own screens.

export type FullScreenFormat = 'app-open' | 'interstitial' | 'rewarded';

/**
 * Keyed by the format type, so a format added there does not compile until it has a title here.
 */
const FORMAT_TITLES: Record<FullScreenFormat, string> = {
  'app-open': 'App open test ad',
  interstitial: 'Interstitial test ad',
  rewarded: 'Rewarded test ad',
};

export interface FullScreenTestAdProps {
  format: FullScreenFormat;
  adUnitId: string;
  /**
   * Runs when the close control is used; the view does not remove itself.
   */
  onClose: () => void;
  /** Rewarded only: seconds until the reward, 0 once granted. */
  secondsLeft?: number;
}

/**
 * The status line depends on secondsLeft being given, not on its being non-zero: 2 reads "Reward
 * in 2 s", 0 reads "Reward granted", and undefined leaves the line out. A plain truth test would
 * drop the line just as the reward is granted.
 */
export function FullScreenTestAd({ format, adUnitId, onClose, secondsLeft }: FullScreenTestAdProps) {
  return (
    <div style={coverStyle}>
      <div style={topBarStyle}>
        <StandInBadge text="Test Ad" background="#fff" color="#3b2a6b" />
        <StandInClose label="Close ad" onClick={onClose} size={40} background="rgba(255,255,255,0.2)" color="#fff" />
      </div>
      <div style={bodyStyle}>
        <div style={artStyle} aria-hidden="true">
          AD
        </div>
        <h1 style={{ margin: '24px 0 8px', fontSize: 22 }}>{FORMAT_TITLES[format]}</h1>
        <p style={{ margin: 0, opacity: 0.85, fontSize: 13 }}>This is a test ad of the local ads service.</p>
        <p style={{ margin: '4px 0 0', opacity: 0.6, fontSize: 11, wordBreak: 'break-all' }}>{adUnitId}</p>
        {secondsLeft !== undefined && (
          <p role="status" style={rewardStyle}>
            {secondsLeft > 0 ? `Reward in ${secondsLeft} s` : 'Reward granted'}
          </p>
        )}
      </div>
    </div>
  );
}

/**
 * The "listTile" layout stacks a media area above the text row, while "small" shows the row alone.
 * The zero minimum widths let the text column shrink below its content, which the ellipsis on a
 * long unit id needs.
 */
export function NativeTestAd({ layout, adUnitId }: { layout: NativeLayoutId; adUnitId: string }) {
  const tile = layout === 'listTile';
  return (
    <div aria-label="Test native ad" style={{ ...nativeStyle, flexDirection: tile ? 'column' : 'row' }}>
      {tile && (
        <div style={mediaStyle} aria-hidden="true">
          Test media
        </div>
      )}
      <div style={{ display: 'flex', gap: 10, alignItems: 'center', flex: tile ? '0 0 auto' : 1, minWidth: 0 }}>
        <div style={iconStyle} aria-hidden="true">
          AD
        </div>
        <div style={{ minWidth: 0, flex: 1 }}>
          <div style={{ display: 'flex', gap: 6, alignItems: 'center' }}>
            <StandInBadge text="Ad" background="#f6c344" color="#000" />
            <strong style={{ fontSize: 14 }}>Test native ad</strong>
          </div>
          <div style={{ fontSize: 12, color: '#555', marginTop: 2 }}>A {layout} native test ad of the local ads service.</div>
          <div style={{ fontSize: 10, color: '#666', marginTop: 2, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {adUnitId}
          </div>
        </div>
        <span style={ctaStyle}>Install</span>
      </div>
    </div>
  );
}

/**
 * Fills the nearest positioned ancestor. The const assertion here and below keeps values such as
 * "absolute" as literals; widened to string they would not fit React's style types.
 */
const coverStyle = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: 'linear-gradient(160deg, #3b2a6b, #12101c)',
  color: '#fff',
  fontFamily: 'system-ui, sans-serif',
} as const;
/**
 * Pushes the badge and the close control to opposite ends of the bar.
 */
const topBarStyle = { display: 'flex', justifyContent: 'space-between', alignItems: 'center', padding: 12 } as const;
/**
 * Takes the height left under the top bar and centres the content within it.
 */
const bodyStyle = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  textAlign: 'center',
  padding: 24,
} as const;
const artStyle = {
  width: 120,
  height: 120,
  borderRadius: 24,
  background: 'linear-gradient(135deg, #9243e0, #f6c344)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 36,
  fontWeight: 800,
} as const;
const rewardStyle = {
  marginTop: 24,
  padding: '8px 16px',
  borderRadius: 16,
  background: 'rgba(255,255,255,0.15)',
  fontSize: 15,
  fontWeight: 600,
} as const;
/**
 * The padding counts towards the full height, so the block does not outgrow its slot. The
 * component adds the flex direction, which depends on the layout.
 */
const nativeStyle = {
  display: 'flex',
  gap: 10,
  height: '100%',
  boxSizing: 'border-box',
  padding: 10,
  fontFamily: 'system-ui, sans-serif',
  background: '#fff',
} as const;
/**
 * Grows into whatever height the text row leaves, since that row keeps its natural size in the
 * tile layout.
 */
const mediaStyle = {
  flex: 1,
  borderRadius: 8,
  background: 'linear-gradient(135deg, #d9c6f5, #f9e3a8)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: '#6b4a9a',
  fontSize: 13,
} as const;
/**
 * The fixed flex basis keeps the icon 44 pixels wide when a long text squeezes the row.
 */
const iconStyle = {
  width: 44,
  height: 44,
  flex: '0 0 44px',
  borderRadius: 8,
  background: 'linear-gradient(135deg, #9243e0, #f6c344)',
  color: '#fff',
  fontWeight: 800,
  fontSize: 14,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
/**
 * Neither grows nor shrinks, so the text column gives way first and the label keeps its width.
 */
const ctaStyle = {
  background: '#1a73e8',
  color: '#fff',
  borderRadius: 16,
  padding: '6px 12px',
  fontSize: 12,
  fontWeight: 600,
  flex: '0 0 auto',
} as const;
