import { asText, readStyleFields } from '@/core/catalogue/catalogue';
import { log } from '@/log';
import { platform } from '@/platform/platform';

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
    // One after the other, as the style picker's caller expects.
    const [modelId, prompt, id, title] = (await readStyleFields(index, ['modelId', 'prompt', 'id', 'title'])).map(asText);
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
