/*
 * Runs the app in an iframe and plays the phone around it. The app's events arrive as window
 * messages and are appended to one list, which the panel displays; the panel's buttons go the
 * other way, as commands posted to the same frame. The link type travels through localStorage
 * instead of a message. A restart replaces the iframe, while the event list, frame size and link
 * type live here and survive it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { CLOSED_TEXT, START_AGAIN } from '@/platform/app/closed_screen';
import { LINK_TYPES } from '@/platform/connectivity/connectivity_port';
import { APP_MESSAGE, DEVICE_MESSAGE, type DeviceCommand, type DeviceEvent, LINK_TYPE_KEY } from '@/platform/device/device_bridge';
import { DevicePanel } from './device_panel';

/**
 * The label identifies a size in the panel, so labels must be unique. The first entry is both the
 * starting size and the fallback for an unknown label.
 */
const FRAME_SIZES = [
  { label: '360 x 690', width: 360, height: 690 },
  { label: '360 x 600', width: 360, height: 600 },
  { label: '412 x 915', width: 412, height: 915 },
] as const;

// Below this window width the page is a phone: the app fills it and the panel stays away.
const NARROW = 700;

/**
 * The width is read in the state initialiser, so the first render already has the right layout. At
 * 699 px the page counts as narrow, at 700 px it does not.
 */
function useNarrow(): boolean {
  const [narrow, setNarrow] = useState(() => window.innerWidth < NARROW);
  useEffect(() => {
    const onResize = () => setNarrow(window.innerWidth < NARROW);
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return narrow;
}

/** The app in a phone frame, with the panel that plays the phone's part. */
export function DevicePage() {
  const narrow = useNarrow();
  const frame = useRef<HTMLIFrameElement>(null);
  const [size, setSize] = useState<(typeof FRAME_SIZES)[number]>(FRAME_SIZES[0]);
  const [events, setEvents] = useState<DeviceEvent[]>([]);
  const [closed, setClosed] = useState(false);
  const [run, setRun] = useState(0);
  const [link, setLink] = useState(() => localStorage.getItem(LINK_TYPE_KEY) ?? 'wifi');

  // Runs after the first render too, so the 'wifi' default is written to storage even if nobody
  // touches the control.
  useEffect(() => {
    localStorage.setItem(LINK_TYPE_KEY, link);
  }, [link]);

  useEffect(() => {
    const onMessage = (e: MessageEvent) => {
      // Only the iframe mounted now is listened to: a late message from one that a restart
      // replaced no longer matches. While the closed screen is up the ref is null, so every
      // message is dropped.
      if (e.origin !== window.location.origin || e.source !== frame.current?.contentWindow) return;
      const data = e.data as { source?: string; event?: DeviceEvent };
      if (data?.source !== APP_MESSAGE || !data.event) return;
      const event = data.event;
      // The listener is registered once, so the list is updated from its previous value; reading
      // `events` here would always see the empty list of the first render.
      setEvents((list) => [...list, event]);
      if (event.kind === 'app' && event.text === 'closed') setClosed(true);
    };
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, []);

  // With no iframe mounted, as on the closed screen, the command is silently dropped. Commands are
  // copied by structured clone, which can carry a File.
  const send = useCallback((command: DeviceCommand) => {
    frame.current?.contentWindow?.postMessage({ source: DEVICE_MESSAGE, command }, window.location.origin);
  }, []);

  // Raising `run`, say from 0 to 1, changes the iframe's key, so React discards the old frame and
  // mounts a new one that loads with the current hash. This works the same whether the app is
  // running or closed. The 'restarted' entry is written here, not by the app.
  const restart = useCallback(() => {
    setClosed(false);
    setEvents((list) => [...list, { kind: 'app', text: 'restarted', at: Date.now() }]);
    setRun((n) => n + 1);
  }, []);

  // A new address typed into the running tab ("#/open/...") starts the app afresh on it.
  useEffect(() => {
    // `restart` keeps its identity between renders, so this listener is added once. The render
    // that follows reads the new hash into the iframe's src.
    window.addEventListener('hashchange', restart);
    return () => window.removeEventListener('hashchange', restart);
  }, [restart]);

  const app = (
    <iframe
      key={run}
      ref={frame}
      title="Velmora app"
      // The device page's own hash (such as "#/kit") passes on to the app.
      src={`/app/${window.location.hash}`}
      style={{ border: 0, width: '100%', height: '100%', display: 'block', background: '#fff' }}
    />
  );

  // Closed, the phone shows so, with a way to start the app again (the panel's Restart on a wide window).
  const screen = closed ? <ClosedApp onStartAgain={restart} /> : app;
  // The two layouts hold the iframe at different places in the tree, so crossing the width limit
  // mounts a new one and the app loads again.
  if (narrow) return <div style={{ position: 'fixed', inset: 0 }}>{screen}</div>;

  return (
    <div style={pageStyle}>
      <div>
        <div data-testid="phone-frame" style={{ ...phoneStyle, width: size.width, height: size.height }} aria-label={`Phone screen ${size.label}`}>
          {screen}
        </div>
      </div>
      <DevicePanel
        sizes={FRAME_SIZES.map((s) => s.label)}
        size={size.label}
        onSize={(label) => setSize(FRAME_SIZES.find((s) => s.label === label) ?? FRAME_SIZES[0])}
        linkTypes={LINK_TYPES}
        link={link}
        onLink={setLink}
        onBack={() => send({ type: 'back' })}
        onBackground={() => send({ type: 'background' })}
        onResume={() => send({ type: 'resume' })}
        onRestart={restart}
        onFile={(file) => send({ type: 'file', file })}
        events={events}
      />
    </div>
  );
}

const pageStyle = {
  display: 'flex',
  gap: 32,
  alignItems: 'flex-start',
  padding: 24,
  fontFamily: 'system-ui, sans-serif',
  background: '#ece8f3',
  minHeight: '100vh',
  boxSizing: 'border-box',
} as const;

/**
 * The hidden overflow clips the app to the rounded corners. Under default box sizing the border
 * lies outside the chosen size: a 360 px screen keeps 360 px for the app and measures 384 px
 * overall.
 */
const phoneStyle = {
  border: '12px solid #1d1b20',
  borderRadius: 36,
  overflow: 'hidden',
  background: '#fff',
  boxShadow: '0 12px 32px rgba(0,0,0,0.25)',
} as const;

/**
 * Takes the iframe's place once the app reports itself closed. Focus moves to the button on mount,
 * so the keyboard can start the app again at once.
 */
function ClosedApp({ onStartAgain }: { onStartAgain: () => void }) {
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => button.current?.focus(), []);
  return (
    <main style={closedStyle}>
      <h1 style={{ fontSize: 16, fontWeight: 400, margin: 0 }}>{CLOSED_TEXT}</h1>
      <button ref={button} type="button" onClick={onStartAgain} style={startAgainStyle}>
        {START_AGAIN}
      </button>
    </main>
  );
}

const closedStyle = {
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 16,
  color: '#1b1b1f',
  background: '#fff',
  fontFamily: 'system-ui, sans-serif',
} as const;

const startAgainStyle = {
  font: 'inherit',
  fontSize: 15,
  minHeight: 44,
  padding: '8px 24px',
  border: 0,
  borderRadius: 22,
  background: '#9243E0',
  color: '#fff',
  cursor: 'pointer',
} as const;
