import { type CSSProperties, useLayoutEffect, useRef } from 'react';
import { UrlImage } from './bytes_image';
import type { Thumbnail } from './thumbnail_cache';

export interface ThumbnailImageProps {
  /** Undefined while it is being made, null for the "no image" view. */
  thumbnail: Thumbnail | null | undefined;
  alt: string;
  fit?: CSSProperties['objectFit'];
}

/** A thumbnail: a decoded bitmap drawn as it is, or an image by address. */
export function ThumbnailImage({ thumbnail, alt, fit = 'cover' }: ThumbnailImageProps) {
  if (typeof thumbnail === 'object' && thumbnail !== null) return <BitmapImage bitmap={thumbnail} alt={alt} fit={fit} />;
  return <UrlImage url={thumbnail} alt={alt} fit={fit} />;
}

function BitmapImage({ bitmap, alt, fit }: { bitmap: ImageBitmap; alt: string; fit: CSSProperties['objectFit'] }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  useLayoutEffect(() => {
    const el = canvas.current;
    // A bitmap freed while its tile went away and came back draws nothing: the tile asks again.
    if (!el || bitmap.width === 0) return;
    el.width = bitmap.width;
    el.height = bitmap.height;
    el.getContext('2d')?.drawImage(bitmap, 0, 0);
  }, [bitmap]);
  return <canvas ref={canvas} role="img" aria-label={alt} style={{ width: '100%', height: '100%', display: 'block', objectFit: fit }} />;
}
