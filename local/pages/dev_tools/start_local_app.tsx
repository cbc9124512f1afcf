// The app as the local stack starts it: the app's own start-up, plus pages opened by the address's
// hash (never in the route table) and the generation hook. A deployment's build has none of this.
import { main as appMain } from '@/main';
import { settings } from '@/settings';
import { installGenerationHook } from '../generation_hook/generation_hook';

export function main(): Promise<void> {
  if (settings().adapters !== 'local') return appMain();
  // In place before the first frame, so a journey can call it as soon as it sees the app.
  installGenerationHook();
  const hash = globalThis.location.hash;
  // The dev pages load only for an address that asks for one, so the app's own start stays light.
  if (!hash) return appMain();
  return import('./dev_tools').then(({ devStart }) => appMain(devStart(hash)));
}
