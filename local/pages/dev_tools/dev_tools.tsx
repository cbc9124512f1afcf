import { get } from 'firebase/database';
import { useEffect } from 'react';
import { adPlacementsQuery } from '@/core/catalogue/catalogue';
import type { AppStart } from '@/main';
import { loadedDatabase } from '@/platform/database/database';
import { firebaseAppReady } from '@/platform/firebase/firebase_app';
import { GoogleAdsProvider } from '@/provider/google_ads_provider';
import { deferredModule } from '@/toolkit/deferred_view';
import { useNavigator } from '@/toolkit/navigator';
import { useRead } from '@/toolkit/state_scope';
import { AdsDebugScreen } from '../ads_debug/ads_debug_screen';
import { CatalogueDebugScreen } from '../catalogue_debug/catalogue_debug_screen';
import { KitGallery } from '../kit/kit_gallery';
import { LayoutKit } from '../kit/layout_kit';

// The catalogue page and the opener read the app's database at once: start-up initialises the
// Firebase app beside the first frame, so they are drawn once it has.
const database = deferredModule(() => firebaseAppReady().then(() => import('firebase/database')));

const PAGES: Record<string, { name: string; build: () => React.ReactNode }> = {
  '#/kit': { name: '/kit', build: () => <KitGallery /> },
  '#/layout-kit': { name: '/layout_kit', build: () => <LayoutKit /> },
  '#/ads-debug': { name: '/ads_debug', build: () => <AdsDebugScreen /> },
  '#/catalogue-debug': { name: '/catalogue_debug', build: () => database.view(() => <CatalogueDebugScreen />) },
};

const OPEN = '#/open/';
const OPENER = '/open';

/**
 * Starts what the skipped splash screen would have (the ad switchboard's listeners) and, once the
 * placements have arrived, gives its place to the route: the stack is that route alone, and the
 * screen starts with its ad placements known, as it would after the splash.
 */
function Opener({ route, args }: { route: string; args: unknown }) {
  const switchboard = useRead(GoogleAdsProvider);
  // Any route name and argument an address gives: the route's builder checks them.
  const navigator = useNavigator<Record<string, unknown>>();
  useEffect(() => {
    void switchboard.getShowAdsData();
    const open = () => void navigator.pushReplacementNamed(route, args);
    get(adPlacementsQuery(loadedDatabase())).then(open, open);
  }, [switchboard, navigator, route, args]);
  return null;
}

function opened(route: string, args: unknown): Pick<AppStart, 'routes' | 'initialRoute'> {
  return { routes: { [OPENER]: () => database.view(() => <Opener route={route} args={args} />) }, initialRoute: OPENER };
}

/**
 * Where the app starts for this address: a dev page ("#/kit"), any route of the table with an
 * argument ("#/open/preview_wallpaper_screen?args={...}", the JSON URI-encoded or not), or the app's
 * own first route.
 */
export function devStart(hash: string): Pick<AppStart, 'routes' | 'initialRoute' | 'initialArguments'> {
  const page = PAGES[hash];
  if (page) return { routes: { [page.name]: page.build }, initialRoute: page.name };
  if (!hash.startsWith(OPEN)) return {};
  const rest = hash.slice(OPEN.length);
  const query = rest.indexOf('?');
  const route = '/' + (query < 0 ? rest : rest.slice(0, query));
  const args = query < 0 ? null : new URLSearchParams(rest.slice(query + 1)).get('args');
  if (args === null) return opened(route, undefined);
  try {
    return opened(route, JSON.parse(args));
  } catch (error) {
    throw new Error(`The argument in the address is not JSON: ${String(error)}`, { cause: error });
  }
}
