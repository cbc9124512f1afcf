/*
 * Turns a prompt into a Scene: one colour palette plus the set of scenery elements to draw.
 * sceneFor splits the prompt into lower-case words and takes the first that names a palette,
 * directly or through a synonym; when none does, the seeded generator picks one. Scenery words
 * then add to the palette's own features, and clashing grounds and daytime stars are removed last.
 * The tables are built once at load and scenes point into them, so a palette must be treated as
 * read-only.
 */
import { hex, type Rgb } from './canvas';
import type { SeededRandom } from './random';

/**
 * No scenery word maps to grid, so it comes in only with the neon palette.
 */
export type Feature = 'mountains' | 'water' | 'trees' | 'dunes' | 'stars' | 'nebula' | 'bokeh' | 'flowers' | 'city' | 'hills' | 'grid';

export interface Palette {
  /** Sky from the top down to the horizon. */
  sky: readonly Rgb[];
  /** Sun or moon. */
  light: Rgb;
  /** Land layers, far to near. */
  land: readonly Rgb[];
  /**
   * Needed even where the palette's features lack water, because a word can add it: "snowy lake"
   * takes the snow palette and gains water.
   */
  water: Rgb;
  accents: readonly Rgb[];
  /**
   * Lets stars stay in the scene and turns the moon on. Neon and fire count as night too.
   */
  night: boolean;
  /**
   * Order matters: these enter the set ahead of the prompt's words, so a palette's own ground
   * beats one the prompt names.
   */
  features: readonly Feature[];
}

/**
 * map also passes hex the index and the array, so hex has to ignore extra arguments. Light and
 * water share a type, as do the three lists, so the compiler misses a swap.
 */
function palette(sky: string[], light: string, land: string[], water: string, accents: string[], night: boolean, features: Feature[]): Palette {
  return { sky: sky.map(hex), light: hex(light), land: land.map(hex), water: hex(water), accents: accents.map(hex), night, features };
}

/** Colour and mood words, each with the palette and the scenery it suggests. */
const PALETTES: Record<string, Palette> = {
  sunset: palette(
    ['#2b1055', '#d53369', '#ff9a44', '#ffd86f'],
    '#fff1c1',
    ['#7a2f5c', '#4e1d4a', '#2a0f33'],
    '#8e3b5f',
    ['#ffb347', '#ff6f91'],
    false,
    ['mountains'],
  ),
  ocean: palette(
    ['#0b3d91', '#1e88e5', '#7fd3f7', '#d8f3ff'],
    '#fffbe6',
    ['#2f6f8f', '#1d4e6b', '#0f2f45'],
    '#0a5c8a',
    ['#9be7ff', '#ffffff'],
    false,
    ['water'],
  ),
  forest: palette(
    ['#1b4332', '#40916c', '#95d5b2', '#e9f5db'],
    '#fff7d6',
    ['#52796f', '#2d6a4f', '#1b4332', '#0b2618'],
    '#2a6f68',
    ['#b7e4c7', '#ffe8a3'],
    false,
    ['mountains', 'trees'],
  ),
  neon: palette(
    ['#0d0221', '#3a0ca3', '#f72585', '#ff9e00'],
    '#ff5edf',
    ['#240046', '#10002b', '#05000f'],
    '#3c096c',
    ['#4cc9f0', '#f72585', '#b5179e', '#7df9ff'],
    true,
    ['grid', 'city', 'bokeh'],
  ),
  pastel: palette(
    ['#a1c4fd', '#c2e9fb', '#fbc2eb', '#fde2e4'],
    '#fffaf0',
    ['#cdb4db', '#ffc8dd', '#bde0fe'],
    '#a2d2ff',
    ['#ffafcc', '#cdb4db', '#bde0fe', '#fff1a8'],
    false,
    ['hills', 'bokeh'],
  ),
  night: palette(
    ['#02040f', '#0b1a3a', '#1f3b73', '#3f5e96'],
    '#f4f1de',
    ['#18233f', '#0f1830', '#070c1c'],
    '#101f3d',
    ['#f4f1de', '#9db4ff'],
    true,
    ['stars', 'mountains'],
  ),
  galaxy: palette(
    ['#050014', '#1a0b3b', '#3d1a78', '#12002e'],
    '#e0c3fc',
    ['#12002e', '#08001a'],
    '#1a0b3b',
    ['#b388ff', '#ff80ab', '#80d8ff', '#ffffff'],
    true,
    ['stars', 'nebula'],
  ),
  desert: palette(
    ['#d9825b', '#f4a261', '#f7c59f', '#fde2c2'],
    '#fff4d6',
    ['#e0a15e', '#c97c3d', '#a55a2a'],
    '#c99a5b',
    ['#f4a259', '#bc4b51'],
    false,
    ['dunes'],
  ),
  snow: palette(
    ['#5b7db1', '#9fb8de', '#dbe7f5', '#f5f9ff'],
    '#ffffff',
    ['#b8c7dc', '#8ea3c0', '#e9f0f8'],
    '#a9c1dc',
    ['#ffffff', '#d6e4ff'],
    false,
    ['mountains', 'trees'],
  ),
  flowers: palette(
    ['#7ec8e3', '#b9e3f2', '#fde2f3', '#fff5e1'],
    '#fff8dc',
    ['#9bc995', '#6fa86b', '#3e7d46'],
    '#7ec8e3',
    ['#ff6b9a', '#ffd166', '#c77dff', '#ff8fab', '#ffffff'],
    false,
    ['hills', 'flowers'],
  ),
  autumn: palette(
    ['#5f0f40', '#9a031e', '#e36414', '#fb8b24'],
    '#ffe8b0',
    ['#7f4f24', '#582f0e', '#3a1f08'],
    '#7f4f24',
    ['#fb8b24', '#e36414', '#ffd166'],
    false,
    ['hills', 'trees'],
  ),
  aurora: palette(
    ['#020c1b', '#0a3d3f', '#1b998b', '#0b2a4a'],
    '#e0fff4',
    ['#0a1f33', '#06121f'],
    '#0a2a40',
    ['#2ef2a0', '#7b2ff7', '#00d4ff'],
    true,
    ['stars', 'nebula', 'mountains'],
  ),
  fire: palette(
    ['#1a0000', '#6a040f', '#d00000', '#ffba08'],
    '#fff3b0',
    ['#370617', '#1f0410', '#0d0205'],
    '#6a040f',
    ['#ffba08', '#f48c06', '#dc2f02'],
    true,
    ['mountains', 'bokeh'],
  ),
  gold: palette(
    ['#3d2b1f', '#8c6a2f', '#d4a373', '#fefae0'],
    '#fff5cc',
    ['#6b4f2a', '#4a3520', '#2e2116'],
    '#a07c3b',
    ['#ffd700', '#ffe8a3'],
    false,
    ['hills', 'bokeh'],
  ),
  rose: palette(
    ['#590d22', '#a4133c', '#ff758f', '#ffccd5'],
    '#fff0f3',
    ['#800f2f', '#590d22', '#3b0716'],
    '#c9184a',
    ['#ff8fa3', '#ffb3c1', '#ffffff'],
    false,
    ['hills', 'bokeh'],
  ),
  spring: palette(
    ['#48cae4', '#90e0ef', '#caf0f8', '#f1faee'],
    '#fffde7',
    ['#a7c957', '#6a994e', '#386641'],
    '#48cae4',
    ['#f28482', '#f6bd60', '#ffffff'],
    false,
    ['hills', 'flowers', 'trees'],
  ),
};

/**
 * Each value has to be a key of PALETTES: the type is plain string, and a misspelt one would make
 * sceneFor read features of undefined and throw. A word can serve both here and in FEATURE_WORDS:
 * "lake" picks the ocean palette and adds water.
 */
const SYNONYMS: Record<string, string> = {
  dusk: 'sunset',
  evening: 'sunset',
  sunrise: 'sunset',
  dawn: 'sunset',
  orange: 'sunset',
  sea: 'ocean',
  beach: 'ocean',
  wave: 'ocean',
  waves: 'ocean',
  underwater: 'ocean',
  blue: 'ocean',
  tropical: 'ocean',
  island: 'ocean',
  lake: 'ocean',
  jungle: 'forest',
  woods: 'forest',
  trees: 'forest',
  tree: 'forest',
  green: 'forest',
  nature: 'forest',
  cyberpunk: 'neon',
  synthwave: 'neon',
  retro: 'neon',
  city: 'neon',
  glow: 'neon',
  glowing: 'neon',
  soft: 'pastel',
  dreamy: 'pastel',
  cute: 'pastel',
  kawaii: 'pastel',
  cloud: 'pastel',
  clouds: 'pastel',
  moon: 'night',
  midnight: 'night',
  dark: 'night',
  moonlight: 'night',
  starry: 'night',
  stars: 'night',
  space: 'galaxy',
  cosmic: 'galaxy',
  nebula: 'galaxy',
  universe: 'galaxy',
  planet: 'galaxy',
  purple: 'galaxy',
  dune: 'desert',
  dunes: 'desert',
  sand: 'desert',
  sahara: 'desert',
  canyon: 'desert',
  winter: 'snow',
  snowy: 'snow',
  ice: 'snow',
  frozen: 'snow',
  arctic: 'snow',
  mountain: 'snow',
  mountains: 'snow',
  flower: 'flowers',
  floral: 'flowers',
  garden: 'flowers',
  blossom: 'flowers',
  meadow: 'flowers',
  tulip: 'flowers',
  lavender: 'flowers',
  fall: 'autumn',
  maple: 'autumn',
  leaves: 'autumn',
  lava: 'fire',
  volcano: 'fire',
  flame: 'fire',
  flames: 'fire',
  red: 'fire',
  dragon: 'fire',
  golden: 'gold',
  luxury: 'gold',
  yellow: 'gold',
  pink: 'rose',
  roses: 'rose',
  love: 'rose',
  romantic: 'rose',
  heart: 'rose',
  northern: 'aurora',
  borealis: 'aurora',
  teal: 'aurora',
  cherry: 'spring',
  sakura: 'spring',
  fresh: 'spring',
};

/** Scenery words that add an element whatever the palette. */
const FEATURE_WORDS: Record<string, Feature> = {
  mountain: 'mountains',
  mountains: 'mountains',
  peak: 'mountains',
  peaks: 'mountains',
  alps: 'mountains',
  valley: 'mountains',
  ocean: 'water',
  sea: 'water',
  lake: 'water',
  river: 'water',
  beach: 'water',
  waves: 'water',
  wave: 'water',
  water: 'water',
  forest: 'trees',
  tree: 'trees',
  trees: 'trees',
  pine: 'trees',
  woods: 'trees',
  desert: 'dunes',
  dune: 'dunes',
  dunes: 'dunes',
  sand: 'dunes',
  star: 'stars',
  stars: 'stars',
  starry: 'stars',
  night: 'stars',
  galaxy: 'stars',
  nebula: 'nebula',
  cosmic: 'nebula',
  aurora: 'nebula',
  bokeh: 'bokeh',
  lights: 'bokeh',
  sparkle: 'bokeh',
  sparkles: 'bokeh',
  fireflies: 'bokeh',
  lanterns: 'bokeh',
  flower: 'flowers',
  flowers: 'flowers',
  garden: 'flowers',
  meadow: 'flowers',
  floral: 'flowers',
  blossom: 'flowers',
  city: 'city',
  skyline: 'city',
  cyberpunk: 'city',
  buildings: 'city',
  town: 'city',
  hill: 'hills',
  hills: 'hills',
  field: 'hills',
  fields: 'hills',
};

export interface Scene {
  palette: Palette;
  features: Set<Feature>;
  /**
   * True for a night palette or the exact word "moon": "ocean moon" sets it, "ocean moonlight"
   * does not.
   */
  moon: boolean;
}

/**
 * Letters of any script form words, and everything else separates them: "Sunset-2, LAKE" gives
 * sunset and lake. match returns null when there is no letter, hence the empty list.
 */
function words(prompt: string): string[] {
  return prompt.toLowerCase().match(/\p{L}+/gu) ?? [];
}

/** Reads the prompt's colour, mood and scenery words; a prompt without any gets a palette the seed picks. */
export function sceneFor(prompt: string, random: SeededRandom): Scene {
  const list = words(prompt);
  // The earliest word wins: "mountain sunset" becomes snow, because mountain is a synonym for it.
  // Only whole words match, so "sunsets" gives no mood.
  const mood = list.map((w) => (w in PALETTES ? w : SYNONYMS[w])).find((w) => w !== undefined);
  // The generator advances only when no mood word was found, which shifts whatever is drawn from
  // it later. The pick goes by key order, so adding or moving a palette changes what a seed gives:
  // with 16 palettes, a draw of 0.5 means index 8, snow.
  const chosen = PALETTES[mood ?? random.pick(Object.keys(PALETTES))];
  const features = new Set<Feature>(chosen.features);
  for (const w of list) if (w in FEATURE_WORDS) features.add(FEATURE_WORDS[w]);
  // Water, dunes, a meadow and a neon floor each fill the ground: keep the first one asked for.
  const grounds = [...features].filter((f) => f === 'water' || f === 'dunes' || f === 'hills' || f === 'grid');
  // "desert lake" has dunes from the palette, then water from the word lake, so water goes. With
  // one ground or none the slice is empty.
  for (const g of grounds.slice(1)) features.delete(g);
  // Has to follow the scenery words, which can bring stars into a day palette: "beach stars" takes
  // ocean and loses its stars here.
  if (features.has('stars') && !chosen.night) features.delete('stars');
  return { palette: chosen, features, moon: chosen.night || list.includes('moon') };
}
