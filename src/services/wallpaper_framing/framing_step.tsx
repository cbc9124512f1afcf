/*
 * Lets the user place a picture over a frame of the screen's shape and hands the chosen rectangle
 * back to the caller. `openFramingStep` shows the dialog and waits for its route to be popped,
 * while `FramingStep` holds the one `framing` state, in fractions of the frame. Buttons, keys,
 * drag, pinch and wheel all change that state through the model's functions, which keep it within
 * bounds. `useFrameBox` measures how large the frame can be drawn, and that size turns fractions
 * into pixels for drawing and pointer pixels into fractions for moving.
 */
import { mdiArrowLeft, mdiCamera, mdiEmail, mdiLock, mdiMessage, mdiMinus, mdiPhone, mdiPlus } from '@mdi/js';
import { type CSSProperties, type KeyboardEvent, type PointerEvent, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import type { BuildContext } from '@/toolkit/build_context';
import { Icon } from '@/toolkit/icon';
import { InkWell } from '@/toolkit/ink';
import { useNavigator, useRoute } from '@/toolkit/navigator';
import { coversFrame, fillFraming, fitFraming, type Framing, moveFraming, type Size, zoomFraming } from './framing_model';

const TITLE = 'Frame wallpaper';
/** One arrow press moves the picture by this part of the frame (Shift: five times as far). */
const KEY_STEP = 0.02;
/**
 * Zooming in multiplies by this and zooming out divides by it, so one press of each restores the
 * size unless a limit cut it.
 */
const ZOOM_STEP = 1.15;

export interface FramingStepProps {
  /** An address of the picture's bytes (an object URL). */
  url: string;
  /**
   * Only its proportions count: a square of 512 and one of 1024 pixels get the same framing.
   */
  picture: Size;
  /** The screen, in CSS pixels: the frame has its shape. */
  screen: Size;
}

/**
 * Opens the framing step over the screen; resolves with the framing "Next" was pressed with, or null
 * when the user went back.
 */
export async function openFramingStep(context: BuildContext, props: FramingStepProps): Promise<Framing | null> {
  const route = context.navigator.showDialog(() => <FramingStep {...props} />, TITLE);
  // `back` pops without a value, and that undefined becomes null here.
  return ((await route.popped) as Framing | undefined) ?? null;
}

type Preview = 'lock' | 'home';

function FramingStep({ url, picture, screen }: FramingStepProps) {
  const navigator = useNavigator();
  const route = useRoute();
  // Passed as a function, so the centre crop is computed for the first render only; later props do
  // not reset what the user has framed.
  const [framing, setFraming] = useState(() => fillFraming(picture, screen));
  const [preview, setPreview] = useState<Preview>('lock');
  const area = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  const frameBox = useFrameBox(area, screen);
  // Refreshed on every render, so `next` pops with the framing last rendered.
  const latest = useRef(framing);
  latest.current = framing;

  const next = () => navigator.popIfTop(route, latest.current);
  const back = () => navigator.popIfTop(route);
  // The updater form starts from the newest framing, so zooms that come before a render multiply
  // instead of overwriting each other. Without an anchor the frame's centre stays put.
  const zoom = (factor: number, anchor?: { x: number; y: number }) => setFraming((f) => zoomFraming(f, factor, picture, screen, anchor));
  const gestures = useGestures(frameRef, frameBox, { picture, screen }, setFraming, zoom);

  // Key presses reach the handler only while focus is inside the step, so focusing the frame makes
  // the arrows work without a click first.
  useEffect(() => frameRef.current?.focus({ preventScroll: true }), []);

  const onKeyDown = (event: KeyboardEvent) => {
    const step = event.shiftKey ? KEY_STEP * 5 : KEY_STEP;
    // The arrows move the picture, not the view: ArrowLeft takes 0.02 off `left`, or 0.1 with
    // Shift.
    const moves: Record<string, [number, number]> = { ArrowLeft: [-step, 0], ArrowRight: [step, 0], ArrowUp: [0, -step], ArrowDown: [0, step] };
    const move = moves[event.key];
    if (move) setFraming((f) => moveFraming(f, move[0], move[1]));
    else if (event.key === '+' || event.key === '=') zoom(ZOOM_STEP);
    else if (event.key === '-' || event.key === '−') zoom(1 / ZOOM_STEP);
    // Enter on a button presses that button.
    else if (event.key === 'Enter' && !(event.target instanceof HTMLButtonElement)) next();
    else return;
    // Reached only for handled keys. The others return above, so Tab, and Enter on a button, keep
    // their usual effect.
    event.preventDefault();
  };

  // `drawFramed` uses the same test, so the preview and the output agree on when there are bars.
  const bars = !coversFrame(framing);
  // Turns fractions into pixels: in a frame 200 pixels wide, a `left` of -0.61 shifts the picture
  // 122 pixels to the left. `maxWidth: 'none'` lets it grow wider than the frame even under a
  // style sheet that limits images.
  const place: CSSProperties = {
    position: 'absolute',
    left: 0,
    top: 0,
    width: framing.width * frameBox.width,
    height: framing.height * frameBox.height,
    transform: `translate(${framing.left * frameBox.width}px, ${framing.top * frameBox.height}px)`,
    maxWidth: 'none',
    userSelect: 'none',
    pointerEvents: 'none',
  };
  // The key handler sits on the outermost element, so plus and minus also work while a button has
  // the focus. The picture comes after the backdrop and before the preview, which sets their
  // stacking order.
  return (
    <div style={stepStyle} onKeyDown={onKeyDown}>
      <div style={barStyle}>
        <InkWell aria-label="Back" onClick={back} style={roundButton}>
          <Icon path={mdiArrowLeft} size={22} color={PrimaryColors.white} />
        </InkWell>
        <h2 style={{ margin: 0, fontSize: 16, fontWeight: 500, flex: 1, textAlign: 'center' }}>{TITLE}</h2>
        <InkWell onClick={next} style={{ ...pillButton, background: PrimaryColors.primaryPurple, padding: '8px 20px' }}>
          Next
        </InkWell>
      </div>
      <div ref={area} style={areaStyle}>
        <div
          ref={frameRef}
          role="group"
          tabIndex={0}
          aria-label="Wallpaper frame: drag or use the arrow keys to move the picture, pinch, scroll or press plus and minus to zoom, Enter for Next"
          className="tk-focus-inset"
          style={{ ...frameStyle, width: frameBox.width, height: frameBox.height }}
          {...gestures}
        >
          {bars && <img src={url} alt="" aria-hidden="true" style={backdropStyle} draggable={false} />}
          <img src={url} alt="The picture being framed" style={place} draggable={false} />
          {preview === 'lock' ? <LockPreview /> : <HomePreview />}
        </div>
      </div>
      <div style={controlsStyle}>
        <div role="group" aria-label="Zoom" style={rowStyle}>
          <InkWell aria-label="Zoom out" onClick={() => zoom(1 / ZOOM_STEP)} style={roundButton}>
            <Icon path={mdiMinus} size={22} color={PrimaryColors.white} />
          </InkWell>
          <InkWell aria-label="Zoom in" onClick={() => zoom(ZOOM_STEP)} style={roundButton}>
            <Icon path={mdiPlus} size={22} color={PrimaryColors.white} />
          </InkWell>
          <InkWell onClick={() => setFraming(fillFraming(picture, screen))} style={pillButton}>
            Fill
          </InkWell>
          <InkWell onClick={() => setFraming(fitFraming(picture, screen))} style={pillButton}>
            Fit
          </InkWell>
        </div>
        <div role="group" aria-label="Preview" style={rowStyle}>
          {(['lock', 'home'] as const).map((which) => (
            <InkWell
              key={which}
              aria-pressed={preview === which}
              onClick={() => setPreview(which)}
              style={{
                ...pillButton,
                background: preview === which ? PrimaryColors.white : 'rgba(255, 255, 255, 0.16)',
                color: preview === which ? '#1b1b1f' : '#fff',
              }}
            >
              {which === 'lock' ? 'Lock screen' : 'Home screen'}
            </InkWell>
          ))}
        </div>
      </div>
    </div>
  );
}

/** The frame's size on screen: the screen's shape, as large as the area between the bars allows. */
function useFrameBox(area: RefObject<HTMLDivElement | null>, screen: Size): Size {
  // Zero until the layout effect measures, which happens before the browser paints, so no
  // collapsed frame is seen.
  const [box, setBox] = useState<Size>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = area.current;
    if (!el) return;
    const measure = () => {
      // Keeps 32 pixels free across and 16 down. An area of 400 by 600 leaves 368 by 584; for a
      // 412 by 915 screen the scale is min(0.893, 0.638), and the frame becomes 263 by 584.
      const room = { width: el.clientWidth - 32, height: el.clientHeight - 16 };
      // An area smaller than the margins would give a negative scale, hence the floor of 0.
      const scale = Math.max(0, Math.min(room.width / screen.width, room.height / screen.height));
      setBox({ width: Math.round(screen.width * scale), height: Math.round(screen.height * scale) });
    };
    measure();
    // Without an observer the first measurement stands until the screen's size changes.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [area, screen.width, screen.height]);
  return box;
}

/** Drag with one pointer, pinch with two, zoom with the wheel; at most one change a frame. */
function useGestures(
  frameRef: RefObject<HTMLDivElement | null>,
  frameBox: Size,
  { picture, screen }: { picture: Size; screen: Size },
  setFraming: (change: (f: Framing) => Framing) => void,
  zoom: (factor: number, anchor?: { x: number; y: number }) => void,
) {
  // The pointers now down, by id, each with its last position in client pixels.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The changes since the last flush merged into one; null when nothing waits.
  const pending = useRef<{ dx: number; dy: number; factor: number; anchor: { x: number; y: number } } | null>(null);
  // The id of the requested animation frame, or 0 when none is requested.
  const frame = useRef(0);
  const box = useRef(frameBox);
  box.current = frameBox;

  const flush = () => {
    // Reset so that the next `queue` can request an animation frame again.
    frame.current = 0;
    const change = pending.current;
    // Detached before the update: the updater may run later, or twice in strict mode, and must
    // read a change that no further `queue` call alters.
    pending.current = null;
    if (!change) return;
    setFraming((f) => {
      // Move first, then zoom: the anchor is where the fingers' midpoint is now, so the picture
      // has to follow it there before it grows around it.
      const moved = moveFraming(f, change.dx, change.dy);
      return change.factor === 1 ? moved : zoomFraming(moved, change.factor, picture, screen, change.anchor);
    });
  };
  // Distances add up and factors multiply: two events of 0.01 and 0.02, each with factor 1.1,
  // flush as 0.03 and 1.21. The latest anchor wins.
  const queue = (dx: number, dy: number, factor: number, anchor: { x: number; y: number }) => {
    const p = (pending.current ??= { dx: 0, dy: 0, factor: 1, anchor });
    p.dx += dx;
    p.dy += dy;
    p.factor *= factor;
    p.anchor = anchor;
    // Requests an animation frame only if none is waiting, however many pointer events arrive
    // before it.
    frame.current ||= requestAnimationFrame(flush);
  };
  // Closing the step drops a change still waiting, so nothing updates state after unmounting.
  useEffect(() => () => cancelAnimationFrame(frame.current), []);

  // Turns client pixels into fractions of the frame, the unit of a zoom anchor. The floor of 1
  // avoids dividing by zero while the frame has no size.
  const toFrame = (x: number, y: number) => {
    const rect = frameRef.current!.getBoundingClientRect();
    return { x: (x - rect.left) / Math.max(1, rect.width), y: (y - rect.top) / Math.max(1, rect.height) };
  };

  // The wheel's default (scrolling the page) must be stopped, which a passive React listener cannot.
  useEffect(() => {
    // With no dependency list, the effect replaces the listener after each render, so it always
    // calls the current `zoom`.
    const el = frameRef.current;
    if (!el) return;
    const onWheel = (event: WheelEvent) => {
      event.preventDefault();
      // The exponential makes equal turns back and forth cancel out: a `deltaY` of 100 gives 0.82
      // and -100 gives 1.22, whose product is 1.
      zoom(Math.exp(-event.deltaY * 0.002), toFrame(event.clientX, event.clientY));
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  });

  const spread = () => {
    // Needs two pointers down. A Map keeps insertion order, so the two oldest count, and moving a
    // third finger changes nothing.
    const [a, b] = [...pointers.current.values()];
    return { distance: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
  };

  return {
    onPointerDown(event: PointerEvent) {
      // Capture keeps the moves and the release coming once the pointer leaves the frame.
      // Otherwise a release outside would leave its entry behind, and the next drag would be taken
      // for a pinch.
      event.currentTarget.setPointerCapture(event.pointerId);
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    },
    onPointerMove(event: PointerEvent) {
      const last = pointers.current.get(event.pointerId);
      // A mouse moving with no button pressed has no entry and is ignored.
      if (!last) return;
      const { width, height } = box.current;
      if (pointers.current.size === 1) {
        // Stored at once, so each move is measured from the previous event and not from the start
        // of the drag.
        pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
        queue((event.clientX - last.x) / width, (event.clientY - last.y) / height, 1, { x: 0.5, y: 0.5 });
        return;
      }
      // Has to be taken before the new position is stored, or both spreads would be equal and
      // nothing would zoom.
      const before = spread();
      pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
      const after = spread();
      // Fingers going from 100 to 120 pixels apart zoom by 1.2. Two pointers on one spot have
      // distance 0, which cannot be divided by, so the size stays.
      const factor = before.distance > 0 ? after.distance / before.distance : 1;
      queue((after.mid.x - before.mid.x) / width, (after.mid.y - before.mid.y) / height, factor, toFrame(after.mid.x, after.mid.y));
    },
    onPointerUp(event: PointerEvent) {
      // When one of two fingers lifts, the other still has its last position, so the pinch goes on
      // as a drag without a jump.
      pointers.current.delete(event.pointerId);
    },
    onPointerCancel(event: PointerEvent) {
      // A cancelled pointer sends no up event, so its entry has to go here.
      pointers.current.delete(event.pointerId);
    },
  };
}

function LockPreview() {
  // Read while rendering and not kept by a timer, so the clock moves on only when the step renders
  // again.
  const now = new Date();
  return (
    <div aria-hidden="true" style={{ ...overlayStyle, alignItems: 'center', paddingTop: '14%' }}>
      <Icon path={mdiLock} size={14} color="#fff" />
      <div style={{ fontSize: 'clamp(28px, 18cqw, 64px)', fontWeight: 300, lineHeight: 1.1 }}>
        {now.toLocaleTimeString([], { hour: '2-digit', minute: '2-digit' })}
      </div>
      <div style={{ fontSize: 12 }}>{now.toLocaleDateString([], { weekday: 'long', day: 'numeric', month: 'long' })}</div>
    </div>
  );
}

/**
 * Icon path and background of each dock icon. The path is also the React key, so it must not
 * repeat.
 */
const APPS: [string, string][] = [
  [mdiPhone, '#34a853'],
  [mdiMessage, '#4285f4'],
  [mdiCamera, '#5f6368'],
  [mdiEmail, '#ea4335'],
];

function HomePreview() {
  return (
    <div aria-hidden="true" style={{ ...overlayStyle, justifyContent: 'flex-end' }}>
      <div style={dockStyle}>
        {APPS.map(([path, colour]) => (
          <span key={path} style={{ ...appStyle, background: colour }}>
            <Icon path={path} size={18} color="#fff" />
          </span>
        ))}
      </div>
    </div>
  );
}

const stepStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  background: '#121212',
  color: '#fff',
  fontFamily: 'PoppinsM, sans-serif',
};
const barStyle: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8, padding: '8px 12px' };
/**
 * `minHeight: 0` lets the area shrink below the frame's height. Without it the frame would hold
 * the area open, and `useFrameBox` would measure too much room after the window gets smaller.
 */
const areaStyle: CSSProperties = { flex: 1, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' };
/**
 * `touchAction: 'none'` keeps the browser from panning or zooming on touch, which would cancel the
 * pointers. `containerType` makes the frame the measure for the lock preview's `cqw` font size.
 */
const frameStyle: CSSProperties = {
  position: 'relative',
  overflow: 'hidden',
  borderRadius: 16,
  background: '#000',
  touchAction: 'none',
  cursor: 'grab',
  containerType: 'inline-size',
  boxShadow: '0 0 0 1px rgba(255, 255, 255, 0.25)',
};
/**
 * Uses the same cover fit, 1.1 enlargement and 0.75 brightness as `drawFramed`. The enlargement
 * pushes the blur's faded edges outside the frame.
 */
const backdropStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  filter: 'blur(12px) brightness(0.75)',
  transform: 'scale(1.1)',
  pointerEvents: 'none',
};
/**
 * The shadow keeps the white text readable over a light picture.
 */
const overlayStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  pointerEvents: 'none',
  textShadow: '0 1px 3px rgba(0, 0, 0, 0.6)',
};
const dockStyle: CSSProperties = {
  display: 'flex',
  justifyContent: 'space-around',
  margin: '0 8% 6%',
  padding: '8px 4px',
  borderRadius: 18,
  background: 'rgba(255, 255, 255, 0.25)',
};
const appStyle: CSSProperties = { width: 34, height: 34, borderRadius: 10, display: 'flex', alignItems: 'center', justifyContent: 'center' };
const controlsStyle: CSSProperties = { display: 'flex', flexDirection: 'column', gap: 10, padding: '8px 12px 16px' };
const rowStyle: CSSProperties = { display: 'flex', justifyContent: 'center', gap: 10 };
const roundButton: CSSProperties = {
  width: 44,
  height: 44,
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'rgba(255, 255, 255, 0.16)',
};
const pillButton: CSSProperties = {
  minHeight: 44,
  padding: '0 18px',
  borderRadius: 22,
  background: 'rgba(255, 255, 255, 0.16)',
  color: '#fff',
  fontSize: 14,
  fontFamily: 'inherit',
};
