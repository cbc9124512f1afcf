import { mdiImageBrokenVariant } from '@mdi/js';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { Icon } from './icon';
import { isSquarePicture } from './screen_size';
import { WholeBackdrop } from './whole_backdrop';
import './network_image.css';

export interface NetworkImageProps {
  src: string;
  /** Empty for a decorative image, where the control around it is named already. */
  alt: string;
  /** Other widths of the same picture, with `sizes` saying how wide it is shown. */
  srcSet?: string;
  sizes?: string;
  /** "whole": a square picture covers the box, any other is shown whole over a blurred copy of itself. */
  fit?: 'cover' | 'contain' | 'fill' | 'whole';
  width?: number | string;
  height?: number | string;
  borderRadius?: number;
  /** Colour of the icon shown when the image cannot be loaded. */
  errorColor?: string;
  /** Shown while loading instead of the shimmering sweep. */
  placeholder?: ReactNode;
  /** Shown when loading failed instead of the broken-image icon. */
  errorView?: ReactNode;
}

// Addresses this page has already shown: they appear at once, without the placeholder again.
const CACHE_LIMIT = 300;
const shown = new Map<string, true>();

function remember(src: string): void {
  shown.delete(src);
  shown.set(src, true);
  if (shown.size > CACHE_LIMIT) shown.delete(shown.keys().next().value as string);
}

/** An image from the network: a shimmering grey sweep while it loads, an icon if it fails. */
export function NetworkImage(props: NetworkImageProps) {
  return <NetworkImageView key={props.src} {...props} />;
}

function NetworkImageView({
  src,
  alt,
  srcSet,
  sizes,
  fit = 'cover',
  width = '100%',
  height = '100%',
  borderRadius,
  errorColor = 'rgba(0, 0, 0, 0.3)',
  placeholder,
  errorView,
}: NetworkImageProps) {
  // The same address at another width is another download: shown at once only if shown so before.
  const id = srcSet === undefined ? src : `${src} ${srcSet} ${sizes}`;
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(() => (shown.has(id) ? 'loaded' : 'loading'));
  // The address the browser picked from srcSet, for the backdrop to reuse.
  const [shape, setShape] = useState({ square: true, picked: src });
  const img = useRef<HTMLImageElement>(null);
  const loaded = (el: HTMLImageElement) => {
    remember(id);
    setShape({ square: isSquarePicture(el.naturalWidth, el.naturalHeight), picked: el.currentSrc || src });
    setState('loaded');
  };
  useEffect(() => {
    // A cached image may have finished before React attached the load handler.
    const el = img.current;
    if (el?.complete && el.naturalWidth > 0) loaded(el);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per address
  }, [id]);
  const whole = fit === 'whole' && state === 'loaded' && !shape.square;
  const objectFit = fit !== 'whole' ? fit : whole ? 'contain' : 'cover';
  const box: CSSProperties = { position: 'relative', width, height, borderRadius, overflow: 'hidden', flex: 'none' };
  if (state === 'failed') {
    return (
      <div
        role={alt ? 'img' : undefined}
        aria-label={alt || undefined}
        style={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {errorView ?? <Icon path={mdiImageBrokenVariant} size={32} color={errorColor} />}
      </div>
    );
  }
  return (
    <div style={box}>
      {whole && <WholeBackdrop src={shape.picked} />}
      <img
        ref={img}
        src={src}
        srcSet={srcSet}
        sizes={srcSet === undefined ? undefined : sizes}
        alt={alt}
        // Fetched as it nears the view and decoded off the main thread.
        loading="lazy"
        decoding="async"
        onLoad={(event) => loaded(event.currentTarget)}
        onError={() => setState('failed')}
        style={{ position: 'relative', display: 'block', width: '100%', height: '100%', objectFit, opacity: state === 'loaded' ? 1 : 0 }}
      />
      {state === 'loading' && (
        <div
          className={placeholder ? undefined : 'tk-shimmer'}
          role="progressbar"
          aria-label={alt ? `Loading ${alt}` : 'Loading'}
          style={placeholderStyle}
        >
          {placeholder}
        </div>
      )}
    </div>
  );
}

const placeholderStyle: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' };
