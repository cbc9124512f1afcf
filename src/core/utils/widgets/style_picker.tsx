import { mdiCheck } from '@mdi/js';
import { type CSSProperties, useEffect, useRef } from 'react';
import { listQuery } from '@/core/catalogue/catalogue';
import { gridState } from '@/core/catalogue/grid_state';
import { GenerateWallpaperStyleModel } from '@/model/generate_wallpaper_style_model';
import { loadedDatabase } from '@/platform/database/database';
import { GenerateWallpaperScreenProvider } from '@/provider/generate_wallpaper_screen_provider';
import type { BuildContext } from '@/toolkit/build_context';
import { GridView } from '@/toolkit/grid_view';
import { Icon } from '@/toolkit/icon';
import { InkWell } from '@/toolkit/ink';
import { liveItems, useLiveValue } from '@/toolkit/live_value';
import { NetworkImage } from '@/toolkit/network_image';
import { ProgressRing } from '@/toolkit/progress_ring';
import { useWatch } from '@/toolkit/state_scope';
import { pictureSrcSet } from '../picture_sources';
import { h, r, sp, w } from '../size_utils';
import { CustomTextStyles } from '../theme/custom_text_style';
import { PrimaryColors } from '../theme/primary_colors';

export interface StyleTileProps {
  image: string;
  title: string;
  selected: boolean;
  onTap: () => void;
  /** The strip's tile marks the choice with a check; the picker's cell with a shadow. */
  variant: 'strip' | 'picker';
}

// The strip's tiles and the picker's cells are about as wide: one size, so the picker shows the
// samples the strip has already loaded.
const STYLE_SAMPLE_SIZES = () => `${Math.ceil(w(100))}px`;

/** One generation style: its sample image under a dark gradient, the title at the bottom. */
export function StyleTile({ image, title, selected, onTap, variant }: StyleTileProps) {
  const strip = variant === 'strip';
  const tile = useRef<HTMLButtonElement>(null);
  // A style picked elsewhere ("View More") comes into view in the strip, so the choice shows.
  useEffect(() => {
    // `nearest` scrolls no further than needed, so a tile already in full view stays put. The
    // second `?.` covers environments where elements have no `scrollIntoView`.
    if (strip && selected) tile.current?.scrollIntoView?.({ block: 'nearest', inline: 'nearest', behavior: 'smooth' });
  }, [strip, selected]);
  const radius = r(10);
  // With `border-box` the selection border is drawn inside the given size: a selected strip tile
  // stays `w(85)` wide and its picture area gives up `w(4)` on either side, so the neighbours do
  // not shift.
  const frame: CSSProperties = {
    position: 'relative',
    // In the picker's square cells the tile takes the cell's size, as a grid's tight cell does.
    width: strip ? w(85) : '100%',
    height: strip ? h(110) : '100%',
    borderRadius: radius,
    overflow: 'hidden',
    background: strip ? undefined : PrimaryColors.black,
    padding: 0,
    flex: 'none',
    boxSizing: 'border-box',
    border: selected ? `${w(4)}px solid ${PrimaryColors.primaryPurple}` : 'none',
    boxShadow: selected && !strip ? `0 3px 7px 3px ${PrimaryColors.black30}` : undefined,
  };
  // The button's label already gives the title, so the picture has an empty `alt` and the
  // decorations are hidden from screen readers. Title and check follow the gradient in the markup
  // because later positioned elements are painted on top; placed before it, they would be
  // darkened.
  return (
    <InkWell ref={tile} aria-label={title} aria-pressed={selected} className="tk-focus-inset" onClick={onTap} style={frame}>
      <NetworkImage src={image} srcSet={pictureSrcSet(image)} sizes={STYLE_SAMPLE_SIZES()} alt="" fit="cover" />
      <span aria-hidden="true" style={gradientStyle} />
      <span style={{ ...new CustomTextStyles().whiteTextTheme.bodySmall, ...titleStyle, width: w(70) }}>{title}</span>
      {strip && selected && (
        <span aria-hidden="true" style={{ ...checkStyle, width: h(30), height: h(30) }}>
          <Icon path={mdiCheck} size={sp(25)} color={PrimaryColors.white} />
        </span>
      )}
    </InkWell>
  );
}

const toStyles = (value: unknown) => liveItems(value, GenerateWallpaperStyleModel.fromJson);

/** The picker bound to the generation state: a tap selects the style there and closes the dialog. */
export function SelectedStylePicker({ context }: { context: BuildContext }) {
  const provider = useWatch(GenerateWallpaperScreenProvider);
  return (
    <StylePicker
      selected={provider.selectedStyleIndex}
      onSelect={(index) => {
        provider.selectedIndex(index);
        context.navigator.pop();
      }}
    />
  );
}

/** The picker's live region: a ring while waiting, the error, "No data available." or the grid. */
export function StylePicker({ selected, onSelect }: { selected: number; onSelect: (index: number) => void }) {
  // A style that does not decode shows like a failed read, not as a broken dialog.
  const grid = gridState(useLiveValue(listQuery(loadedDatabase(), 'styles')), toStyles, 'error text');
  const centred = { height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', textAlign: 'center' } as const;
  const text = new CustomTextStyles().blackTextTheme.bodyMedium;
  let region;
  if (grid.kind === 'waiting')
    region = (
      <div style={centred}>
        <ProgressRing color={PrimaryColors.primaryPurple} size={24} strokeWidth={2} />
      </div>
    );
  else if (grid.kind === 'error') region = <div style={{ ...centred, ...text, overflowWrap: 'anywhere' }}>{grid.text}</div>;
  else if (grid.kind === 'empty') region = <div style={{ ...centred, ...text }}>{grid.text}</div>;
  else {
    const styles = grid.items;
    region = (
      <GridView
        label="Styles"
        columns={3}
        itemCount={styles.length}
        itemBuilder={(i) => (
          <div style={{ height: '100%', boxSizing: 'border-box', padding: 3 }}>
            <StyleTile variant="picker" image={styles[i].image} title={styles[i].title} selected={i === selected} onTap={() => onSelect(i)} />
          </div>
        )}
      />
    );
  }
  return (
    <div style={{ boxSizing: 'border-box', padding: `${h(12)}px ${w(12)}px`, display: 'flex', flexDirection: 'column', gap: h(8) }}>
      <span style={new CustomTextStyles().blackTextTheme.headlineSmall}>Select Style</span>
      <div style={regionStyle(grid.kind === 'items' ? Math.ceil(grid.items.length / 3) : 0)}>{region}</div>
    </div>
  );
}

/**
 * Black over the lowest 20% of the tile and clear from 40% up: on a tile 110 high, solid to 22 and
 * gone at 44. Without `pointerEvents: 'none'` the layer itself would be the target of a tap.
 */
const gradientStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: `linear-gradient(to top, ${PrimaryColors.black} 20%, ${PrimaryColors.transparent} 40%)`,
  pointerEvents: 'none',
};
/**
 * `left: 50%` puts the left edge in the middle and the shift by half its own width centres the
 * title, whatever width the tile gives it.
 */
const titleStyle: CSSProperties = {
  position: 'absolute',
  left: '50%',
  bottom: 4,
  transform: 'translateX(-50%)',
  textAlign: 'center',
  lineHeight: 1.2,
  overflowWrap: 'anywhere',
};
/**
 * Equal width and height, set by the tile, make the 50% radius a circle.
 */
const checkStyle: CSSProperties = {
  position: 'absolute',
  left: '50%',
  top: '50%',
  transform: 'translate(-50%, -50%)',
  borderRadius: '50%',
  background: PrimaryColors.primaryPurple,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

/**
 * The grid's region: as high as its rows of square cells, scrolling past 300 units; the ring and
 * the messages get a smaller box of their own.
 */
function regionStyle(rows: number): CSSProperties {
  const box: CSSProperties = { display: 'flex', flexDirection: 'column', minHeight: 0, width: '100%' };
  return rows > 0 ? { ...box, aspectRatio: `3 / ${rows}`, maxHeight: h(300) } : { ...box, height: h(160) };
}
