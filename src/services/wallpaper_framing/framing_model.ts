// Where a picture lies over the screen's frame, in fractions of the frame, so that one framing
// draws the same at the frame's size on screen and at the screen's physical pixels.

export interface Size {
  width: number;
  height: number;
}

/** The picture's rectangle over the frame: 0 to 1 spans the frame on each axis. */
export interface Framing {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The most a picture may be zoomed past filling the frame. */
const MAX_ZOOM_PAST_FILL = 4;

function scaled(picture: Size, frame: Size, scale: number): Framing {
  const width = (picture.width * scale) / frame.width;
  const height = (picture.height * scale) / frame.height;
  return { left: (1 - width) / 2, top: (1 - height) / 2, width, height };
}

/** The picture covering the frame, centred: the platform's own centre crop. */
export function fillFraming(picture: Size, frame: Size): Framing {
  return scaled(picture, frame, Math.max(frame.width / picture.width, frame.height / picture.height));
}

/** The whole picture inside the frame, centred; the bars beside it are filled with a blurred copy. */
export function fitFraming(picture: Size, frame: Size): Framing {
  return scaled(picture, frame, Math.min(frame.width / picture.width, frame.height / picture.height));
}

/** Whether the picture needs framing at all: its aspect is the frame's, give or take a pixel. */
export function sameAspect(picture: Size, frame: Size): boolean {
  return Math.abs(picture.width / picture.height - frame.width / frame.height) * frame.height < 1;
}

function clampAxis(start: number, size: number): number {
  // Larger than the frame: no gap at either edge. Smaller: wholly inside it.
  return size >= 1 ? Math.min(0, Math.max(1 - size, start)) : Math.max(0, Math.min(1 - size, start));
}

export function clampFraming(framing: Framing): Framing {
  return { ...framing, left: clampAxis(framing.left, framing.width), top: clampAxis(framing.top, framing.height) };
}

/** Moved by a part of the frame (0.1 is a tenth of its width or height), within the bounds. */
export function moveFraming(framing: Framing, dx: number, dy: number): Framing {
  return clampFraming({ ...framing, left: framing.left + dx, top: framing.top + dy });
}

/**
 * Zoomed by `factor` about `anchor` (a point of the frame, in fractions; its centre by default),
 * between the whole picture and four times the fill.
 */
export function zoomFraming(framing: Framing, factor: number, picture: Size, frame: Size, anchor = { x: 0.5, y: 0.5 }): Framing {
  const least = fitFraming(picture, frame).width;
  const most = fillFraming(picture, frame).width * MAX_ZOOM_PAST_FILL;
  const width = Math.min(most, Math.max(least, framing.width * factor));
  const k = width / framing.width;
  return clampFraming({
    left: anchor.x - (anchor.x - framing.left) * k,
    top: anchor.y - (anchor.y - framing.top) * k,
    width,
    height: framing.height * k,
  });
}

/** Whether the picture covers the whole frame, so no blurred bars are needed. */
export function coversFrame(framing: Framing): boolean {
  const edge = 1e-6;
  return framing.left <= edge && framing.top <= edge && framing.left + framing.width >= 1 - edge && framing.top + framing.height >= 1 - edge;
}

/** The output's pixel size: the screen's CSS pixels times its pixel ratio. */
export function physicalSize(screen: Size & { pixelRatio: number }): Size {
  return { width: Math.round(screen.width * screen.pixelRatio), height: Math.round(screen.height * screen.pixelRatio) };
}
