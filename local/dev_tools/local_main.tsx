// The app as the local stack starts it: the app's own start-up, plus pages opened by the address's
// hash (never in the route table) and the generation hook. A deployment's build has none of this.
import { main as appMain } from '../../src/main';
import { settings } from '../../src/settings';
import { installGenerationHook } from '../generation_hook/generation_hook';
import { devStart } from './dev_tools';

export function main(): Promise<void> {
  if (settings().adapters !== 'local') return appMain();
  // In place before the first frame, so a journey can call it as soon as it sees the app.
  installGenerationHook();
  return appMain(devStart(globalThis.location.hash));
}
