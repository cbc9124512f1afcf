import type { ReactNode } from 'react';
import { h, w } from '@/core/utils/size_utils';
import { screenAppBar } from '@/core/utils/widgets/screen_app_bar';
import { Scaffold } from '@/toolkit/scaffold';
import { CatalogueChipRow, useBackToShell } from './catalogue_chips';
import type { CatalogueSection } from './presentation';

/**
 * The frame of the trending, popular and category lists: the app bar whose arrow goes to a fresh
 * shell (system back simply pops), the chips, the grid area and what follows it.
 */
export function CatalogueListScreen({
  title,
  section,
  grid,
  footer,
}: {
  title: string;
  section: CatalogueSection;
  grid: ReactNode;
  footer?: ReactNode;
}) {
  const backToShell = useBackToShell();
  return (
    <Scaffold
      appBar={screenAppBar(title, { onBack: backToShell })}
      scrollBody={false}
      body={
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', gap: h(10), paddingTop: h(10) }}>
          <div style={{ padding: `0 ${w(10)}px` }}>
            <CatalogueChipRow on={section} />
          </div>
          <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', padding: `0 ${w(10)}px` }}>{grid}</div>
          {footer}
        </div>
      }
    />
  );
}
