import { mdiImageBrokenVariant } from '@mdi/js';
import { useEffect, useState, type CSSProperties } from 'react';

export interface BytesImageProps {
  /** An encoded image file (PNG, JPEG, WebP...); null shows the "no image" view. */
  bytes: Uint8Array | null;
  alt: string;
  fit?: CSSProperties['objectFit'];
  style?: CSSProperties;
  className?: string;
}

/** An image decoded in memory from its file bytes, with an error view when they do not decode. */
export function BytesImage({ bytes, alt, fit = 'cover', style, className }: BytesImageProps) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    setFailed(false);
    if (!bytes || bytes.length === 0) {
      setUrl(null);
      return;
    }
    // The blob is a copy of its own: later changes to `bytes` cannot reach the shown image.
    const made = URL.createObjectURL(new Blob([bytes.slice()]));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  const box: CSSProperties = { width: '100%', height: '100%', display: 'block', ...style };
  if (!bytes || bytes.length === 0 || failed) {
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
  if (!url) return <div className={className} style={box} aria-hidden="true" />;
  return <img src={url} alt={alt} className={className} style={{ ...box, objectFit: fit }} onError={() => setFailed(true)} />;
}
