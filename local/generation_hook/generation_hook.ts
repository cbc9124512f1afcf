import { Boxes } from '../../src/core/boxes/boxes';
import { GenerateWallpaperScreenProvider } from '../../src/provider/generate_wallpaper_screen_provider';
import { settings } from '../../src/settings';

export interface GenerationRun {
  answer: unknown;
  generatedWallpapers: string[];
  historyCount: number;
}

declare global {
  interface Window {
    /** The local stack's way in for journeys: one generation through the app's own state object. */
    velmoraGeneration?: (modelId: string, head: string, tail: string) => Promise<GenerationRun>;
  }
}

/** Offered only with the local adapters, so journeys can walk every road of the generator without screens. */
export function installGenerationHook(): void {
  if (settings().adapters !== 'local') return;
  window.velmoraGeneration = async (modelId, head, tail) => {
    const provider = new GenerateWallpaperScreenProvider();
    const answer = await provider.generateAiWallpaper(modelId, head, tail);
    return { answer, generatedWallpapers: [...provider.generatedWallpapers], historyCount: Boxes.getData().length };
  };
}
