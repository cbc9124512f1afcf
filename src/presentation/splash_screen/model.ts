import { AppRoutes, type RouteName } from '@/core/routes/route_arguments';

/** From the splash opening to the splash interstitial's load. */
export const SPLASH_INTERSTITIAL_LOAD_MS = 4000;
/** From that load to "Get Started". */
export const GET_STARTED_AFTER_LOAD_MS = 3000;

/** Only a completed introduction (false) skips it; absent, or any other value, shows it. */
export function routeAfterSplash(repeat: boolean | null): RouteName {
  return repeat === false ? AppRoutes.initScreen : AppRoutes.initScreenIntro;
}
