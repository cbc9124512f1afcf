// What the local stack adds to the app for people and journeys: pages opened by the address's hash
// (never in the route table) and a generation hook. Nothing of it exists with the web adapters.
import { settings } from '../../src/settings';
import type { RouteBuilder } from '../../src/toolkit/navigator';
import { AdsDebugScreen } from '../ads_debug/ads_debug_screen';
import { CatalogueDebugScreen } from '../catalogue_debug/catalogue_debug_screen';
import { installGenerationHook } from '../generation_hook/generation_hook';
import { KitGallery } from '../kit/kit_gallery';

export interface DevPage {
  name: string;
  build: RouteBuilder;
}

const PAGES: Record<string, DevPage> = {
  '#/kit': { name: '/kit', build: () => <KitGallery /> },
  '#/ads-debug': { name: '/ads_debug', build: () => <AdsDebugScreen /> },
  '#/catalogue-debug': { name: '/catalogue_debug', build: () => <CatalogueDebugScreen /> },
};

function local(): boolean {
  return settings().adapters === 'local';
}

/** The page the address asks for, offered only with the local adapters. */
export function localDevPage(): DevPage | null {
  return (local() && PAGES[globalThis.location?.hash ?? '']) || null;
}

export function installLocalDevTools(): void {
  if (local()) installGenerationHook();
}
