/*
 * Draws small pictures of a phone's lock and home screens over wallpaper images read back from
 * file storage. A new refresh value starts a read of both files; the results become object URLs
 * held in state, and a screen without one gets a gradient and a "(none set)" caption. The height
 * follows the phone's size string, and a timer re-renders the time and date.
 */
import { mdiCamera, mdiEmail, mdiLock, mdiMessage, mdiPhone } from '@mdi/js';
import { type ReactNode, useEffect, useState } from 'react';
import { WebFiles } from '@/platform/files/files_web';
import { appliedWallpaperPath, type PhoneScreen } from '@/platform/wallpaper/wallpaper_local';
import { Icon } from '@/toolkit/icon';

/**
 * Created by the first read and kept for later ones. The assignment runs before the first await,
 * so the two reads started together in useWallpapers share one instance.
 */
let files: WebFiles | undefined;

/** The image kept for a screen, or null while none has been set. */
async function readWallpaper(screen: PhoneScreen): Promise<Blob | null> {
  files ??= new WebFiles();
  try {
    return new Blob([(await files.readFile(appliedWallpaperPath(screen))) as Uint8Array<ArrayBuffer>]);
  } catch {
    // A failed read counts as no wallpaper, so one missing file does not reject the Promise.all in
    // useWallpapers and hide the other screen's image.
    return null;
  }
}

/** Object addresses of the kept images, read again whenever `refresh` changes. */
function useWallpapers(refresh: number): Record<PhoneScreen, string | null> {
  const [urls, setUrls] = useState<Record<PhoneScreen, string | null>>({ home: null, lock: null });
  useEffect(() => {
    // Belongs to one run of the effect. Cleanup clears it, so a read that finishes after a newer
    // refresh or an unmount creates no object URLs, which nothing would revoke.
    let live = true;
    let shown: (string | null)[] = [];
    void Promise.all([readWallpaper('home'), readWallpaper('lock')]).then((blobs) => {
      if (!live) return;
      shown = blobs.map((blob) => (blob ? URL.createObjectURL(blob) : null));
      // The indexes follow the order of the reads above: home first, then lock.
      setUrls({ home: shown[0], lock: shown[1] });
    });
    return () => {
      live = false;
      // An object URL keeps its blob in memory until it is revoked, so each run releases the ones
      // it made.
      for (const url of shown) if (url) URL.revokeObjectURL(url);
    };
  }, [refresh]);
  return urls;
}

function useClock(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // The clock shows minutes only, so a tick every 15 seconds leaves it at most about that far
    // behind.
    const timer = setInterval(() => setNow(new Date()), 15_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

function Screen({ label, url, height, children }: { label: string; url: string | null; height: number; children: ReactNode }) {
  return (
    <figure aria-label={label} style={{ margin: 0 }}>
      <div style={{ ...screenStyle, height }}>
        {url ? (
          <img src={url} alt={`${label} wallpaper`} style={wallpaperStyle} />
        ) : (
          <div style={{ ...wallpaperStyle, background: 'linear-gradient(160deg, #4a4458, #1d1b20)' }} />
        )}
        <div style={overlayStyle}>{children}</div>
      </div>
      <figcaption style={{ textAlign: 'center', marginTop: 4 }}>{url ? label : `${label} (none set)`}</figcaption>
    </figure>
  );
}

/**
 * The icon path is also the React key in the dock, so no icon may appear twice here.
 */
const APPS: [string, string][] = [
  [mdiPhone, '#34a853'],
  [mdiMessage, '#4285f4'],
  [mdiCamera, '#5f6368'],
  [mdiEmail, '#ea4335'],
];

/** The drawn screens' height for the phone's size ("412 x 915"): its shape, at the drawn width. */
function screenHeight(size: string): number {
  const [width, height] = size.split(' x ').map(Number);
  // "412 x 915" gives 140 * 915 / 412, rounded to 311. A string that does not split into two
  // positive numbers fails the comparison, as NaN and undefined do, and gets 268.
  return width > 0 && height > 0 ? Math.round((SCREEN_WIDTH * height) / width) : 268;
}

/** The phone's two screens, in the phone's shape, with the wallpapers the app set on them. */
export function PhoneScreens({ refresh, screen }: { refresh: number; screen: string }) {
  const height = screenHeight(screen);
  const urls = useWallpapers(refresh);
  const now = useClock();
  const time = now.toLocaleTimeString('en-GB', { hour: '2-digit', minute: '2-digit' });
  const date = now.toLocaleDateString('en-GB', { weekday: 'long', day: 'numeric', month: 'long' });
  return (
    <div style={{ display: 'flex', gap: 16, justifyContent: 'center', margin: '8px 0' }}>
      <Screen label="Lock screen" url={urls.lock} height={height}>
        <div style={{ paddingTop: 24, textAlign: 'center', textShadow: '0 1px 3px rgba(0,0,0,0.6)' }}>
          <div style={{ display: 'flex', justifyContent: 'center' }}>
            <Icon path={mdiLock} size={12} color="#fff" />
          </div>
          <div style={{ fontSize: 36, fontWeight: 300, lineHeight: 1.1 }}>{time}</div>
          <div style={{ fontSize: 10 }}>{date}</div>
        </div>
      </Screen>
      <Screen label="Home screen" url={urls.home} height={height}>
        <div style={{ flex: 1 }} />
        <div role="list" aria-label="Apps" style={dockStyle}>
          {APPS.map(([path, colour]) => (
            <div role="listitem" key={path} style={{ ...appStyle, background: colour }}>
              <Icon path={path} size={16} color="#fff" />
            </div>
          ))}
        </div>
      </Screen>
    </div>
  );
}

const SCREEN_WIDTH = 140;
const screenStyle = {
  position: 'relative',
  width: SCREEN_WIDTH,
  borderRadius: 16,
  border: '4px solid #1d1b20',
  overflow: 'hidden',
  background: '#1d1b20',
} as const;
/**
 * Shared by the image and the gradient. Both this and the overlay are absolutely positioned, so
 * the overlay is painted on top because it comes later in the markup.
 */
const wallpaperStyle = { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' } as const;
const overlayStyle = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', color: '#fff' } as const;
const dockStyle = {
  display: 'flex',
  justifyContent: 'space-around',
  margin: '0 8px 12px',
  padding: '6px 4px',
  borderRadius: 14,
  background: 'rgba(255,255,255,0.25)',
} as const;
const appStyle = { width: 24, height: 24, borderRadius: 7, display: 'flex', alignItems: 'center', justifyContent: 'center' } as const;
