import { settings } from '../../src/settings';
import type { RouteBuilder } from '../../src/toolkit/navigator';
import { KitGallery } from './kit_gallery';

const KIT_HASH = '#/kit';

/** The kit gallery as the first route, offered only by the local stack at "#/kit". */
export function kitRoute(): { name: string; build: RouteBuilder } | null {
  if (settings().adapters !== 'local' || globalThis.location?.hash !== KIT_HASH) return null;
  return { name: '/kit', build: () => <KitGallery /> };
}
