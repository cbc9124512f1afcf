import { screenAppBar } from '@/core/utils/widgets/screen_app_bar';
import { Scaffold } from '@/toolkit/scaffold';
import { FavouritesScreen } from './favourites_screen';

/**
 * The drawer's "Favourites" as a screen of its own: the tab's grid under an app bar whose back
 * arrow returns to the shell (an installed app has no browser Back to do it).
 */
export function FavouritesPage() {
  return (
    <Scaffold
      appBar={screenAppBar('Favourites')}
      scrollBody={false}
      body={
        <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}>
          <FavouritesScreen />
        </div>
      }
    />
  );
}
