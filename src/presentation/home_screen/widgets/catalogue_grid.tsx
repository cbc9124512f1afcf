import { type CSSProperties, type Key, type ReactNode, useState } from 'react';
import { type CatalogueList, listQuery } from '@/core/catalogue/catalogue';
import { gridState } from '@/core/catalogue/grid_state';
import { h } from '@/core/utils/size_utils';
import { CustomTextStyles } from '@/core/utils/theme/custom_text_style';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { loadedDatabase } from '@/platform/database/database';
import { ErrorBoundary } from '@/toolkit/error_boundary';
import { GridView } from '@/toolkit/grid_view';
import { type LiveValue, useLiveValue } from '@/toolkit/live_value';
import { ProgressRing } from '@/toolkit/progress_ring';
import { useScreenScale } from '@/toolkit/scaling';

/** The square two-column grid every catalogue list uses, 8 pixels apart. */
export function CatalogueGrid({
  itemCount,
  label,
  itemBuilder,
  itemKey,
}: {
  itemCount: number;
  label: string;
  itemBuilder: (i: number) => ReactNode;
  itemKey?: (i: number) => Key;
}) {
  return (
    <GridView
      itemCount={itemCount}
      columns={2}
      childAspectRatio={1}
      mainAxisSpacing={8}
      crossAxisSpacing={8}
      label={label}
      itemKey={itemKey}
      // Each cell stands alone: one that cannot be built shows its own error box.
      itemBuilder={(i) => <ErrorBoundary>{itemBuilder(i)}</ErrorBoundary>}
    />
  );
}

export interface CatalogueGridAreaProps<T> {
  /** The list read as a live value. */
  list: CatalogueList;
  /** Turns the node's value into items; throws when an element does not convert. */
  convert: (value: unknown) => T[];
  /** Waiting, error and empty views in a box 0.6 times the screen height. */
  boxed?: boolean;
  label: string;
  cell: (item: T, index: number, items: T[]) => ReactNode;
}

/**
 * A grid of a live catalogue node with its waiting, error and empty views. A node that does not
 * convert fails this area alone; the next delivery builds it afresh.
 */
export function CatalogueGridArea<T>({ list, ...props }: CatalogueGridAreaProps<T>) {
  const live = useLiveValue(listQuery(loadedDatabase(), list));
  const delivery = useDeliveryCount(live);
  return (
    <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ErrorBoundary key={delivery}>
        <GridArea live={live} {...props} />
      </ErrorBoundary>
    </div>
  );
}

function GridArea<T>({ live, convert, boxed = false, label, cell }: Omit<CatalogueGridAreaProps<T>, 'list'> & { live: LiveValue }) {
  const screen = useScreenScale();
  const state = gridState(live, convert, 'error box');
  if (state.kind === 'items') {
    const items = state.items;
    return <CatalogueGrid itemCount={items.length} label={label} itemBuilder={(i) => cell(items[i], i, items)} />;
  }
  const box: CSSProperties = {
    ...(boxed ? { height: screen.height * 0.6, flex: 'none' } : { flex: 1 }),
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    textAlign: 'center',
  };
  const text = new CustomTextStyles().blackTextTheme.bodyMedium;
  return (
    <div style={box}>
      {state.kind === 'waiting' ? (
        <ProgressRing color={PrimaryColors.white} strokeWidth={1} label={`Loading ${label}`} size={h(36)} />
      ) : (
        <p role={state.kind === 'error' ? 'alert' : 'status'} style={{ ...text, margin: 0 }}>
          {state.text}
        </p>
      )}
    </div>
  );
}

/** Counts the live value's deliveries, so each one can rebuild a failed area afresh. */
function useDeliveryCount(live: LiveValue): number {
  const [seen, setSeen] = useState({ live, count: 0 });
  if (seen.live !== live) setSeen({ live, count: seen.count + 1 });
  return seen.live === live ? seen.count : seen.count + 1;
}
