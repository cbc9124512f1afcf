import { HIGH_RESOLUTION_KEY, WALLPAPER_SHAPE_KEY } from '@/core/constants/preference_keys';
import { log } from '@/log';
import { platform } from '@/platform/platform';
import { type GenerationSize, SQUARE_GENERATION } from '@/ripository/api_repository';
import { type ScreenSize, screenSize } from '@/toolkit/screen_size';

export type WallpaperShape = 'square' | 'phone' | 'scrolling';

export const WALLPAPER_SHAPES: readonly { shape: WallpaperShape; text: string }[] = [
  { shape: 'square', text: 'Square' },
  { shape: 'phone', text: 'Phone' },
  { shape: 'scrolling', text: 'Scrolling' },
];

/** What the user picked on the generate screen; a new user gets today's square request. */
export interface ShapeChoice {
  shape: WallpaperShape;
  highResolution: boolean;
}

export const DEFAULT_SHAPE_CHOICE: ShapeChoice = { shape: 'square', highResolution: false };

// The service's bounds on a side, before upscaling.
const LONGER_SIDE = 1024;
const SHORTEST_SIDE = 256;
const STEP = 8;

function side(value: number): number {
  return Math.min(LONGER_SIDE, Math.max(SHORTEST_SIDE, Math.round(value / STEP) * STEP));
}

/**
 * The sides a shape asks for on this screen: "phone" has the screen's aspect and "scrolling" twice
 * its width (a home screen that pans), each with its longer side 1024 and both sides multiples of 8.
 */
export function generationSize(choice: ShapeChoice, screen: Pick<ScreenSize, 'width' | 'height'>): GenerationSize {
  const upscale = choice.highResolution;
  if (choice.shape === 'square') return { ...SQUARE_GENERATION, upscale };
  const width = screen.width * (choice.shape === 'scrolling' ? 2 : 1);
  const height = screen.height;
  const scale = LONGER_SIDE / Math.max(width, height);
  return { width: side(width * scale), height: side(height * scale), upscale };
}

function isShape(value: unknown): value is WallpaperShape {
  return WALLPAPER_SHAPES.some(({ shape }) => shape === value);
}

/** The kept choice; the default where none was kept or the store cannot be read. */
export async function readShapeChoice(): Promise<ShapeChoice> {
  try {
    const preferences = platform().preferences;
    const [shape, highResolution] = await Promise.all([preferences.getString(WALLPAPER_SHAPE_KEY), preferences.getBool(HIGH_RESOLUTION_KEY)]);
    return { shape: isShape(shape) ? shape : DEFAULT_SHAPE_CHOICE.shape, highResolution: highResolution ?? DEFAULT_SHAPE_CHOICE.highResolution };
  } catch (error) {
    log(`Could not read the wallpaper shape: ${String(error)}`);
    return DEFAULT_SHAPE_CHOICE;
  }
}

export async function keepShapeChoice(choice: ShapeChoice): Promise<void> {
  const preferences = platform().preferences;
  await preferences.setString(WALLPAPER_SHAPE_KEY, choice.shape);
  await preferences.setBool(HIGH_RESOLUTION_KEY, choice.highResolution);
}

/** The size the next generation asks for: the kept choice on the screen in use now. */
export async function chosenGenerationSize(): Promise<GenerationSize> {
  // Away from a browser (the node tests) there is no screen and no choice: the square request.
  if (typeof window === 'undefined') return SQUARE_GENERATION;
  return generationSize(await readShapeChoice(), screenSize());
}
