import { log } from '@/log';
import { loadDatabase } from '@/platform/database/load_database';
import { platform } from '@/platform/platform';

/** A database value as text, the way the style data is handed on ("null" when missing). */
function asText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export interface StyleData {
  idd: string;
  modelId: string;
  prompt: string;
  title: string;
}

/** Catalogue reads and usage events; holds nothing, so make one per call. */
export class FirebaseServices {
  /** The style at array position `index` of "generate_wallpaper_style"; a failed read rejects. */
  async fetchDataById(index: number): Promise<StyleData> {
    const { sdk, appDatabase } = await loadDatabase();
    const root = sdk.ref(appDatabase());
    const read = async (leaf: string) => asText((await sdk.get(sdk.child(root, `generate_wallpaper_style/${index}/${leaf}`))).val());
    // One after the other, as the style picker's caller expects.
    const modelId = await read('modelId');
    const prompt = await read('prompt');
    const id = await read('id');
    const title = await read('title');
    return { idd: id, modelId, prompt, title };
  }

  /** Logs one usage event, name unchanged; the outcome is not waited for. */
  customInAppEvents(name: string): void {
    platform()
      .analytics.logEvent(name)
      // A refused name is not retried nor reported.
      .catch(() => undefined);
    log(`custom event added${'.'.repeat(35)}`);
  }
}
