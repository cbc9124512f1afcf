/*
 * Draws the controls of the simulated phone and a log of what the app reported. The screen size,
 * link type and events are owned by the parent: they come in as props, and each choice goes back
 * through a callback. Events are sorted by kind into fixed sections, and the number of wallpaper
 * and app events is passed to the phone screens as their refresh value.
 */
import { useEffect, useState } from 'react';
import type { DeviceEvent, DeviceEventKind } from '@/platform/device/device_bridge';
import { GeneratorControl } from './generator_control';
import { PhoneScreens } from './phone_screens';

/**
 * `size` and `link` drive controlled selects, so each should be one of the strings in its list.
 * The options have no separate value, so the callbacks receive the option's text.
 */
interface Props {
  sizes: readonly string[];
  size: string;
  onSize: (label: string) => void;
  linkTypes: readonly string[];
  link: string;
  onLink: (value: string) => void;
  onBack: () => void;
  onBackground: () => void;
  onResume: () => void;
  onRestart: () => void;
  /** A file for the app's open file picker (a backup to restore). */
  onFile: (file: File) => void;
  /**
   * Oldest first. The sections treat the end of the list as the newest, and the refresh value is a
   * count that changes as events are appended: two set wallpapers and one restart give 3.
   */
  events: DeviceEvent[];
}

/**
 * Sets the order of the sections on screen. An event whose kind has no entry here is not listed.
 */
const SECTIONS: { kind: DeviceEventKind; title: string }[] = [
  { kind: 'wallpaper', title: 'Wallpapers set' },
  { kind: 'gallery', title: 'Gallery saves' },
  { kind: 'share', title: 'Shares' },
  { kind: 'browser', title: 'Browser' },
  { kind: 'ads', title: 'Ads' },
  { kind: 'consent', title: 'Consent' },
  { kind: 'analytics', title: 'Analytics events' },
  { kind: 'crash', title: 'Crash reports' },
  { kind: 'app', title: 'App' },
  { kind: 'storage', title: 'Storage' },
];

/**
 * The object URL keeps the picture's bytes in memory until it is revoked, so the effect's cleanup
 * does that when the image changes or the thumbnail goes away. Nothing is drawn on the first
 * render, because the URL is made only after it.
 */
function Thumbnail({ image }: { image: Uint8Array }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    const made = URL.createObjectURL(new Blob([image as Uint8Array<ArrayBuffer>]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [image]);
  return url && <img src={url} alt="" style={thumbnailStyle} />;
}

/** The phone's controls and what the platform stand-ins did. */
export function DevicePanel(props: Props) {
  // A set wallpaper and a restarted app both call for the screens to be read again.
  const wallpaperChanges = props.events.filter((e) => e.kind === 'wallpaper' || e.kind === 'app').length;
  return (
    <aside aria-label="Device panel" style={panelStyle}>
      <h1 style={{ fontSize: 18, margin: '0 0 12px' }}>Device</h1>
      <div style={rowStyle}>
        <button onClick={props.onBack}>Back</button>
        <button onClick={props.onBackground}>Send to background</button>
        <button onClick={props.onResume}>Resume</button>
        <button onClick={props.onRestart}>Restart app</button>
      </div>
      <div style={rowStyle}>
        <label>
          Screen{' '}
          <select aria-label="Screen" value={props.size} onChange={(e) => props.onSize(e.target.value)}>
            {props.sizes.map((s) => (
              <option key={s}>{s}</option>
            ))}
          </select>
        </label>
        <label>
          Link type{' '}
          <select aria-label="Link type" value={props.link} onChange={(e) => props.onLink(e.target.value)}>
            {props.linkTypes.map((s) => (
              <option key={s}>{s}</option>
            ))}
          </select>
        </label>
        <GeneratorControl />
      </div>
      <div style={rowStyle}>
        <label>
          Hand a file to the app{' '}
          <input
            type="file"
            aria-label="Hand a file to the app"
            onChange={(e) => {
              // A cancelled choice leaves no file, and nothing is sent. The file is taken out
              // before the input is cleared; clearing it lets the same file be picked twice in a
              // row, as the browser otherwise reports no change.
              const file = e.target.files?.[0];
              if (file) props.onFile(file);
              e.target.value = '';
            }}
          />
        </label>
      </div>
      <PhoneScreens refresh={wallpaperChanges} screen={props.size} />
      {SECTIONS.map(({ kind, title }) => {
        // The heading counts every event of the kind, but only the last 30 are listed: with 42, it
        // says 42 and shows the 13th to the 42nd. Keys are positions, so past 30 each new event
        // moves the entries up by one and a thumbnail may be handed another image, which its
        // effect then swaps in.
        const list = props.events.filter((e) => e.kind === kind);
        return (
          <section key={kind} aria-label={title} style={{ marginTop: 12 }}>
            <h2 style={{ fontSize: 13, margin: '0 0 4px' }}>
              {title} ({list.length})
            </h2>
            <ol style={listStyle}>
              {list.slice(-30).map((e, i) => (
                <li key={i}>
                  {e.image && <Thumbnail image={e.image} />}
                  {e.text}
                </li>
              ))}
            </ol>
          </section>
        );
      })}
    </aside>
  );
}

const panelStyle = {
  width: 380,
  background: '#fff',
  borderRadius: 12,
  padding: 16,
  boxShadow: '0 4px 16px rgba(0,0,0,0.12)',
  fontSize: 13,
} as const;
const rowStyle = { display: 'flex', flexWrap: 'wrap', gap: 8, marginBottom: 8 } as const;
const thumbnailStyle = { width: 28, height: 28, objectFit: 'cover', borderRadius: 4, verticalAlign: 'middle', marginRight: 6 } as const;
/**
 * Each list scrolls by itself above 120 px, so a busy section does not push the others away. Long
 * unbroken text, such as an address, may wrap at any character to stay within the panel.
 */
const listStyle = { margin: 0, paddingLeft: 18, maxHeight: 120, overflow: 'auto', color: '#333', overflowWrap: 'anywhere' } as const;
