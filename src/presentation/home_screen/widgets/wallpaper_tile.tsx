import type { ReactNode } from 'react';
import { pictureSrcSet } from '@/core/utils/picture_sources';
import { r, w } from '@/core/utils/size_utils';
import { CustomTextStyles } from '@/core/utils/theme/custom_text_style';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { InkWell } from '@/toolkit/ink';
import { describeValue } from '@/toolkit/json_value';
import { NetworkImage } from '@/toolkit/network_image';

export interface WallpaperTileProps {
  image: unknown;
  /** Accessible name of the tile (the title, or which wallpaper it is). */
  label: string;
  onTap: () => void;
  /** Shown at the bottom over a dark gradient; none for a bare image. */
  caption?: string;
  /** Where the gradient's dark end stops and where it has faded out, as fractions from the bottom. */
  gradientStops?: readonly [number, number];
  /** How wide the tile is shown (the `sizes` of its picture): half the screen, as the grids show it, unless said. */
  sizes?: string;
}

/** An image cell of the catalogue: the picture clipped round, optionally captioned over a gradient. */
export function WallpaperTile({ image, label, onTap, caption, gradientStops = [0.1, 0.3], sizes = '50vw' }: WallpaperTileProps) {
  // A cell without an address cannot be built; its own boundary shows the error.
  if (typeof image !== 'string') throw new TypeError(`${label}: "image" expected a string, got ${describeValue(image)}`);
  let overlay: ReactNode = null;
  if (caption !== undefined) {
    const [dark, clear] = gradientStops;
    overlay = (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          borderRadius: r(10),
          background: `linear-gradient(to top, ${PrimaryColors.black75} ${dark * 100}%, ${PrimaryColors.transparent} ${clear * 100}%)`,
          display: 'flex',
          alignItems: 'flex-end',
          justifyContent: 'center',
          padding: `0 ${w(6)}px ${w(8)}px`,
          boxSizing: 'border-box',
        }}
      >
        <FittedText text={caption} />
      </div>
    );
  }
  return (
    <InkWell
      aria-label={label}
      className="tk-focus-inset"
      onClick={onTap}
      style={{ position: 'relative', display: 'block', width: '100%', height: '100%', padding: 0, borderRadius: r(15), overflow: 'hidden' }}
    >
      {/* The button carries the name; the picture would only repeat it. */}
      <NetworkImage src={image} srcSet={pictureSrcSet(image)} sizes={sizes} alt="" borderRadius={r(15)} />
      {overlay}
    </InkWell>
  );
}

/** The caption in the small white style, shrunk rather than cut when it is long. */
function FittedText({ text }: { text: string }) {
  const style = new CustomTextStyles().whiteTextTheme.bodySmall;
  // Scale down to fit the tile's width: about 0.6 em per character at the small size.
  const fontSize = `min(${style.fontSize}px, calc(100cqw / ${Math.max(1, text.length * 0.6)}))`;
  return (
    <span style={{ containerType: 'inline-size', width: '100%', display: 'block', textAlign: 'center' }}>
      <span style={{ ...style, fontSize, whiteSpace: 'nowrap', display: 'block' }}>{text}</span>
    </span>
  );
}
