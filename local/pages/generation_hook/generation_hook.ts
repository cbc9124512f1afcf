import { GenerateWallpaperScreenProvider } from '@/provider/generate_wallpaper_screen_provider';

export interface GenerationRun {
  answer: unknown;
  generatedWallpapers: string[];
  historyCount: number;
}

declare global {
  interface Window {
    /** The local stack's way in for journeys: one generation through a fresh generation state object, as a screen would make it. */
    velmoraGeneration?: (modelId: string, head: string, tail: string) => Promise<GenerationRun>;
  }
}

/** Lets journeys walk every road of the generator without screens; a call waits for the boxes. */
export function installGenerationHook(): void {
  window.velmoraGeneration = async (modelId, head, tail) => {
    // Loaded on first call, as the app loads the box store: after the first frame.
    const { Boxes, localCollections } = await import('@/core/boxes/boxes');
    await localCollections.opened;
    const provider = new GenerateWallpaperScreenProvider();
    const answer = await provider.generateAiWallpaper(modelId, head, tail);
    return { answer, generatedWallpapers: [...provider.generatedWallpapers], historyCount: Boxes.getData().length };
  };
}
