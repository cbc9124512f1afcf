import { mdiDelete } from '@mdi/js';
import { type CSSProperties, useEffect, useMemo, useRef, useState } from 'react';
import { NativeAdSlot, useNativeAd } from '@/Add Helper/native_ad_slot';
import type { Box } from '@/box_store/box';
import { pendingDelete } from '@/core/boxes/pending_delete';
import { h, r, w } from '@/core/utils/size_utils';
import { CustomTextStyles } from '@/core/utils/theme/custom_text_style';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { CustomSnackBar } from '@/core/utils/widgets/custom_snackbar';
import type { SavedImage } from '@/model/saved_image';
import { GoogleAdsProvider } from '@/provider/google_ads_provider';
import { useBuildContext } from '@/toolkit/build_context';
import { type Picture, PictureImage } from '@/toolkit/bytes_image';
import { GridView } from '@/toolkit/grid_view';
import { Icon } from '@/toolkit/icon';
import { InkWell } from '@/toolkit/ink';
import { useListenable } from '@/toolkit/listenable';
import { screenScale } from '@/toolkit/scaling';
import { useWatch } from '@/toolkit/state_scope';
import { ThumbnailCache } from '@/toolkit/thumbnail_cache';
import { savedGridView } from './presentation';
import type { SavedCollection } from './saved_collections';

// Only what is in the file: an entry whose write is still on its way, or failed, is not shown.
const readValues = (box: Box<SavedImage>) => box.writtenValues;
const readHidden = (pending: typeof pendingDelete) => pending.visible.bind(pending);

/** The second tap of a double tap comes this soon after the first. */
export const DOUBLE_TAP_MS = 400;

/** How long a deleted wallpaper can be had back. */
export const UNDO_DELETE_MS = 5000;

/** Tile images per box, kept while their records are in it. */
const tileImages = new Map<string, ThumbnailCache<SavedImage>>();

/** A live grid of one local collection: tap opens the record's preview, the bin deletes it (with an undo). */
export function SavedWallpaperGrid({ collection }: { collection: SavedCollection }) {
  const { label, emptyText, emptyHint, placement } = collection;
  const box = collection.box();
  const context = useBuildContext();
  const switchboard = useWatch(GoogleAdsProvider);
  const written = useListenable(box, readValues);
  // A new function each time a delete starts or ends, so the filtered list follows it.
  const visible = useListenable(pendingDelete, readHidden);
  const records = useMemo(() => visible(written), [visible, written]);
  const ad = useNativeAd(placement, 'small');
  const view = savedGridView(records.length, emptyText, switchboard.showAd(placement));
  const thumbnails = tileImages.get(box.name) ?? tileImages.set(box.name, new ThumbnailCache()).get(box.name)!;
  // A record gone from the box takes its tile image with it.
  useEffect(() => thumbnails.keepOnly(records), [thumbnails, records]);
  const lastDelete = useRef({ at: -Infinity, pressed: null as SavedImage | null });

  if (view.kind === 'empty') {
    return (
      <div role="region" aria-label={label} style={fill}>
        <div style={emptyStyle(screenScale().height * 0.6)}>
          <span style={new CustomTextStyles().blackTextTheme.headlineSmall}>{view.text}</span>
          <span style={new CustomTextStyles().blackTextTheme.bodyMedium}>{emptyHint}</span>
        </div>
      </div>
    );
  }

  const remove = (record: SavedImage) => {
    // The grid closes up at once, so a double tap's second tap would land on the next tile's bin.
    const deleting = lastDelete.current;
    // A tap that went down on another tile's bin (which has since moved away) is not this tile's.
    const pressed = deleting.pressed;
    deleting.pressed = null;
    // A tile already on its way out (its re-render still to come) takes no second delete.
    if ((pressed && pressed !== record) || pendingDelete.isHidden(record) || !record.isInBox || Date.now() - deleting.at < DOUBLE_TAP_MS) return;
    deleting.at = Date.now();
    // The tile goes at once; the record leaves the box only once the bar has gone without an undo.
    pendingDelete.start(record, (undo) =>
      CustomSnackBar.showMessage(context, PrimaryColors.alertRed, mdiDelete, 'Wallpaper deleted', {
        action: { label: 'Undo', onPressed: undo, durationMs: UNDO_DELETE_MS },
      }),
    );
  };

  return (
    // A named region: on its own route the grid has no scaffold, and so no landmark of its own.
    <div role="region" aria-label={label} style={fill}>
      <GridView
        label={label}
        columns={2}
        childAspectRatio={1}
        itemCount={view.count}
        itemKey={(i) => records[i].key ?? `index-${i}`}
        itemBuilder={(i) => (
          <SavedTile
            record={records[i]}
            thumbnails={thumbnails}
            position={i + 1}
            onOpen={() => void context.navigator.pushNamed(collection.previewRoute, i)}
            onDelete={() => remove(records[i])}
            onDeletePressed={() => (lastDelete.current.pressed = records[i])}
          />
        )}
      />
      {view.withAdSlot && <NativeAdSlot ad={ad} />}
    </div>
  );
}

interface SavedTileProps {
  record: SavedImage;
  thumbnails: ThumbnailCache<SavedImage>;
  /** One-based, for the labels. */
  position: number;
  onOpen: () => void;
  onDelete: () => void;
  /** A press went down on the bin: the tap it starts belongs to this record. */
  onDeletePressed: () => void;
}

function SavedTile({ record, thumbnails, position, onOpen, onDelete, onDeletePressed }: SavedTileProps) {
  return (
    <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <div style={{ position: 'relative', width: w(150), height: h(150), maxWidth: '100%', maxHeight: '100%' }}>
        <InkWell aria-label={`Open wallpaper ${position}`} onClick={onOpen} style={{ ...tileStyle, borderRadius: r(15) }}>
          <TileImage record={record} thumbnails={thumbnails} alt={`Wallpaper ${position}`} />
        </InkWell>
        <InkWell aria-label={`Delete wallpaper ${position}`} onPointerDown={onDeletePressed} onClick={onDelete} style={deleteStyle}>
          <Icon path={mdiDelete} size={24} color={PrimaryColors.white} />
        </InkWell>
      </div>
    </div>
  );
}

/** The record's image at the tile's size in device pixels. */
function TileImage({ record, thumbnails, alt }: { record: SavedImage; thumbnails: ThumbnailCache<SavedImage>; alt: string }) {
  const [thumbnail, setThumbnail] = useState<Picture>(undefined);
  const pixels = Math.ceil(Math.max(w(150), h(150)) * (globalThis.devicePixelRatio || 1));
  useEffect(() => {
    let shown = true;
    setThumbnail(undefined);
    void thumbnails.get(record, () => record.loadOwnImage(), pixels).then((made) => shown && setThumbnail(made));
    return () => {
      shown = false;
    };
  }, [record, thumbnails, pixels]);
  // A square tile image fills the tile; a portrait or wide one is scaled to fit inside it.
  return <PictureImage picture={thumbnail} alt={alt} fit="contain" style={{ background: PrimaryColors.black }} />;
}

const fill = { flex: 1, minHeight: 0, height: '100%', display: 'flex', flexDirection: 'column' } as const;
const tileStyle = { display: 'block', width: '100%', height: '100%', padding: 0, overflow: 'hidden' } as const;
const deleteStyle = {
  position: 'absolute',
  right: 0,
  bottom: 0,
  padding: 8,
  borderRadius: '50%',
  display: 'flex',
  filter: 'drop-shadow(0 0 2px rgba(0, 0, 0, 0.6))',
} as const;

/** The empty grid's text and hint, centred one above the other in a block `height` high. */
function emptyStyle(height: number): CSSProperties {
  return {
    height,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: h(8),
    padding: `0 ${w(24)}px`,
    textAlign: 'center',
  };
}
