import type { ReactNode } from 'react';
import { useListenable } from '@/toolkit/listenable';
import { ProgressRing } from '@/toolkit/progress_ring';
import { PrimaryColors } from '../utils/theme/primary_colors';
import { localCollections } from './boxes';

/**
 * Builds `children` once the boxes are open, a spinner until then. The splash usually outlasts the
 * opening; a screen opened by a link may not. A failed opening is start-up's to show.
 */
export function AfterBoxesOpen({ children }: { children: () => ReactNode }) {
  const state = useListenable(localCollections, (opening) => opening.state);
  if (state === 'open') return <>{children()}</>;
  return (
    <div style={waitingStyle}>
      <ProgressRing color={PrimaryColors.primaryPurple} label="Opening your wallpapers" />
    </div>
  );
}

const waitingStyle = { display: 'flex', flex: 1, height: '100%', alignItems: 'center', justifyContent: 'center' } as const;
