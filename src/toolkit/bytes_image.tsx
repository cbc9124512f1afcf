import { mdiImageBrokenVariant } from '@mdi/js';
import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { isSquarePicture } from './screen_size';
import { backdropStyle, WholeBackdrop } from './whole_backdrop';

/** Image bytes kept elsewhere (a file), read when they are to be shown. */
export interface LazyBytes {
  readonly length: number;
  read(): Promise<Uint8Array>;
}

export interface BytesImageProps extends Omit<UrlImageProps, 'url'> {
  /** An encoded image file (PNG, JPEG, WebP...); null shows the "no image" view. */
  bytes: Uint8Array | LazyBytes | null;
}

/**
 * A picture to show: a decoded bitmap, drawn as it is; an image by address; undefined while it is
 * being made; null for the "no image" view.
 */
export type Picture = ImageBitmap | string | null | undefined;

/**
 * An image decoded from its file bytes, with an error view when they do not decode. Where the
 * browser decodes bitmaps it is one, freed when the view goes: an address per showing would leave
 * each decoded picture in the page's memory until the system runs short.
 */
export function BytesImage({ bytes, alt, fit, style, className }: BytesImageProps) {
  const [picture, setPicture] = useState<Picture>(undefined);
  useEffect(() => {
    if (!bytes || bytes.length === 0) {
      setPicture(null);
      return;
    }
    let made: Picture;
    let gone = false;
    setPicture(undefined);
    const shown = (next: Picture) => {
      if (gone) free(next);
      else setPicture((made = next));
    };
    // The blob is a copy of its own: later changes to `bytes` cannot reach the shown image.
    const show = async (data: Uint8Array) => {
      const blob = new Blob([data as Uint8Array<ArrayBuffer>]);
      shown(typeof createImageBitmap === 'function' ? await createImageBitmap(blob).catch(() => null) : URL.createObjectURL(blob));
    };
    (bytes instanceof Uint8Array ? show(bytes.slice()) : bytes.read().then(show)).catch(() => shown(null));
    return () => {
      gone = true;
      free(made);
    };
  }, [bytes]);
  return <PictureImage picture={picture} alt={alt} fit={fit} style={style} className={className} />;
}

/** Lets go of what a picture holds: its address, or its bitmap's pixels. */
export function free(picture: Picture): void {
  if (typeof picture === 'string') URL.revokeObjectURL(picture);
  else picture?.close();
}

export interface PictureImageProps extends Omit<UrlImageProps, 'url'> {
  picture: Picture;
}

/** A picture as a bitmap drawn on a canvas, or as an image by address. */
export function PictureImage({ picture, ...rest }: PictureImageProps) {
  if (typeof picture === 'object' && picture !== null) return <BitmapImage bitmap={picture} {...rest} />;
  return <UrlImage url={picture} {...rest} />;
}

function BitmapImage({ bitmap, alt, fit = 'cover', style, className }: Omit<UrlImageProps, 'url'> & { bitmap: ImageBitmap }) {
  const canvas = useDrawn(bitmap);
  const backdrop = useDrawn(bitmap);
  const canvasStyle: CSSProperties = { width: '100%', height: '100%', display: 'block' };
  if (fit !== 'whole')
    return <canvas ref={canvas} role="img" aria-label={alt} className={className} style={{ ...canvasStyle, objectFit: fit, ...style }} />;
  const whole = !isSquarePicture(bitmap.width, bitmap.height);
  return (
    <div className={className} style={{ ...canvasStyle, position: 'relative', overflow: 'hidden', ...style }}>
      {whole && <canvas ref={backdrop} aria-hidden="true" style={backdropStyle} />}
      <canvas ref={canvas} role="img" aria-label={alt} style={{ ...canvasStyle, position: 'relative', objectFit: whole ? 'contain' : 'cover' }} />
    </div>
  );
}

/** A canvas ref that has the bitmap drawn on it, its pixels let go with the view. */
function useDrawn(bitmap: ImageBitmap) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const el = canvas.current;
    // A bitmap freed while its view went away and came back has no pixels left to draw.
    if (!el || bitmap.width === 0) return;
    el.width = bitmap.width;
    el.height = bitmap.height;
    el.getContext('2d')?.drawImage(bitmap, 0, 0);
    return () => {
      // The canvas's pixels go now, not when it is next collected.
      el.width = 0;
      el.height = 0;
    };
  }, [bitmap]);
  return canvas;
}

export interface UrlImageProps {
  /** The image's address; undefined while it is being made, null for the "no image" view. */
  url: string | null | undefined;
  alt: string;
  /** "whole": a square picture covers the box, any other is shown whole over a blurred copy of itself. */
  fit?: CSSProperties['objectFit'] | 'whole';
  style?: CSSProperties;
  className?: string;
}

/** An image by address with the "no image" view for a missing one or one that does not decode. */
export function UrlImage({ url, alt, fit = 'cover', style, className }: UrlImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const [notSquare, setNotSquare] = useState<string | null>(null);
  const box: CSSProperties = { width: '100%', height: '100%', display: 'block', ...style };
  if (url === null || (url !== undefined && failed === url)) {
    return (
      <div
        role="img"
        aria-label={alt}
        className={className}
        style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center', background: '#e0e0e0' }}
      >
        <svg viewBox="0 0 24 24" width="40%" height="40%" aria-hidden="true" style={{ maxWidth: 48, maxHeight: 48 }}>
          <path d={mdiImageBrokenVariant} fill="#9e9e9e" />
        </svg>
      </div>
    );
  }
  if (url === undefined) return <div className={className} style={box} aria-hidden="true" />;
  if (fit !== 'whole') {
    return <img src={url} alt={alt} decoding="async" className={className} style={{ ...box, objectFit: fit }} onError={() => setFailed(url)} />;
  }
  const whole = notSquare === url;
  return (
    <div className={className} style={{ ...box, position: 'relative', overflow: 'hidden' }}>
      {whole && <WholeBackdrop src={url} />}
      <img
        src={url}
        alt={alt}
        decoding="async"
        style={{ position: 'relative', display: 'block', width: '100%', height: '100%', objectFit: whole ? 'contain' : 'cover' }}
        onLoad={(event) => setNotSquare(isSquarePicture(event.currentTarget.naturalWidth, event.currentTarget.naturalHeight) ? null : url)}
        onError={() => setFailed(url)}
      />
    </div>
  );
}
