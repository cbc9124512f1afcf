/*
 * Draws the row of chips that switches between the catalogue sections, and supplies the back
 * action for the catalogue lists. Where a chip leads depends on both the current screen and the
 * chip, so each tap follows a move looked up for that pair.
 */
import { AppRoutes } from '@/core/routes/route_arguments';
import { h, w } from '@/core/utils/size_utils';
import { CustomTextStyles } from '@/core/utils/theme/custom_text_style';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { CustomButton } from '@/core/utils/widgets/custom_button';
import { FirebaseServices } from '@/services/firebase_services';
import { useNavigator } from '@/toolkit/navigator';
import { catalogueSections, chipMove, type ChipScreen } from './presentation';

/** The "Trending", "Popular", "Category" chips; the screen's own one is filled purple and does nothing. */
export function CatalogueChipRow({ on }: { on: ChipScreen }) {
  const navigator = useNavigator();
  const theme = new CustomTextStyles();
  // Home has no chip of its own and highlights "Trending".
  const selected = on === 'home' ? 'Trending' : on;
  return (
    <nav
      aria-label="Catalogue sections"
      style={{ height: h(30), flex: 'none', display: 'flex', alignItems: 'center', gap: w(8), overflowX: 'auto', overflowY: 'hidden' }}
    >
      {catalogueSections.map((chip) => {
        const move = chipMove(on, chip);
        const tap = () => {
          // Without a move for this pair the tap ends here, before any event or navigation.
          if (!move) return;
          if (move.event) new FirebaseServices().customInAppEvents(move.event);
          // A replacing move swaps the current screen out, while any other leaves it underneath
          // for the back arrow.
          if (move.method === 'replace') void navigator.pushReplacementNamed(move.route);
          else void navigator.pushNamed(move.route);
        };
        const isSelected = chip === selected;
        return (
          <span key={chip} style={{ display: 'contents' }}>
            {new CustomButton().customButton(
              tap,
              isSelected ? PrimaryColors.primaryPurple : PrimaryColors.chipGray,
              chip,
              isSelected ? theme.whiteTextTheme.bodySmall : theme.blackTextTheme.bodySmall,
              isSelected,
            )}
          </span>
        );
      })}
    </nav>
  );
}

/** The app-bar back arrow of the catalogue lists: a fresh shell, nothing below it. */
export function useBackToShell(): () => void {
  const navigator = useNavigator();
  return () => void navigator.pushNamedAndRemoveAll(AppRoutes.bottomBarScreen);
}
