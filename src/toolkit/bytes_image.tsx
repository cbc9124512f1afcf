import { mdiImageBrokenVariant } from '@mdi/js';
import { type CSSProperties, useEffect, useState } from 'react';
import { isSquarePicture } from './screen_size';
import { WholeBackdrop } from './whole_backdrop';

/** Image bytes kept elsewhere (a file), read when they are to be shown. */
export interface LazyBytes {
  readonly length: number;
  read(): Promise<Uint8Array>;
}

export interface BytesImageProps extends Omit<UrlImageProps, 'url'> {
  /** An encoded image file (PNG, JPEG, WebP...); null shows the "no image" view. */
  bytes: Uint8Array | LazyBytes | null;
}

/** An image decoded in memory from its file bytes, with an error view when they do not decode. */
export function BytesImage({ bytes, alt, fit, style, className }: BytesImageProps) {
  const [url, setUrl] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    if (!bytes || bytes.length === 0) {
      setUrl(null);
      return;
    }
    let made: string | undefined;
    let gone = false;
    setUrl(undefined);
    // The blob is a copy of its own: later changes to `bytes` cannot reach the shown image.
    const show = (data: Uint8Array) => {
      if (gone) return;
      made = URL.createObjectURL(new Blob([data as Uint8Array<ArrayBuffer>]));
      setUrl(made);
    };
    if (bytes instanceof Uint8Array) show(bytes.slice());
    else bytes.read().then(show, () => !gone && setUrl(null));
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
    };
  }, [bytes]);
  return <UrlImage url={url} alt={alt} fit={fit} style={style} className={className} />;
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
