/*
 * Turns a prompt, a seed and a size into the bytes of a PNG. The size is checked first, then a
 * random sequence is seeded from prompt and seed, a scene is chosen, and the scene is painted on a
 * floating-point canvas from the sky forward and encoded. Scene choice, composition and every
 * layer draw from that one sequence. The order and number of random calls are therefore part of
 * the result: adding, dropping or moving one changes what is painted after it for existing seeds.
 */
import { Canvas, mix, type Rgb } from './canvas';
import { encodePng } from './png';
import { hashText, SeededRandom } from './random';
import { type Palette, type Scene, sceneFor } from './scene';

export interface WallpaperRequest {
  prompt: string;
  seed: number;
  width: number;
  height: number;
}

const WHITE: Rgb = [255, 255, 255];
const BLACK: Rgb = [0, 0, 0];

/** A ridge line by midpoint displacement: `rough` near 0.5 gives soft hills, near 0.7 jagged peaks. */
function ridgeLine(width: number, base: number, amplitude: number, rough: number, random: SeededRandom): Float32Array {
  // 65 points make 64 gaps, a power of two, so halving the step reaches each point exactly once.
  // The count is the same for any image width.
  const n = 65;
  const points = new Float32Array(n);
  points[0] = random.range(-1, 1);
  points[n - 1] = random.range(-1, 1);
  // The first pass sets point 32 from 0 and 64, the next sets 16 and 48, and the last fills the
  // odd ones. The random offset shrinks by `rough` each pass: by the sixth it is 0.03 at 0.5, but
  // still 0.15 at 0.68, which keeps the line jagged.
  for (let step = n - 1, scale = 1; step > 1; step >>= 1, scale *= rough) {
    for (let i = step >> 1; i < n; i += step) {
      points[i] = (points[i - (step >> 1)] + points[i + (step >> 1)]) / 2 + random.range(-1, 1) * scale;
    }
  }
  const line = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const t = (x / Math.max(1, width - 1)) * (n - 1);
    // The cap at n - 2 keeps points[i + 1] in range at the last column, where t is 64, i is 63 and
    // the fraction becomes 1.
    const i = Math.min(n - 2, Math.floor(t));
    // Subtracted because y grows downwards: a positive point raises the ridge.
    line[x] = base - (points[i] + (points[i + 1] - points[i]) * (t - i)) * amplitude;
  }
  return line;
}

/** A smooth rolling line from a few sine waves. */
function waveLine(width: number, base: number, amplitude: number, random: SeededRandom): Float32Array {
  // Higher waves are quicker and flatter. The amplitudes add up to 1 + 1/2 + 1/3, so the line
  // stays within about 1.83 times `amplitude` of `base`.
  const waves = [0, 1, 2].map((k) => ({ f: random.range(1, 2.5) * (k + 1), p: random.range(0, Math.PI * 2), a: amplitude / (k + 1) }));
  const line = new Float32Array(width);
  for (let x = 0; x < width; x++) {
    const t = (x / width) * Math.PI;
    line[x] = base - waves.reduce((sum, w) => sum + Math.sin(t * w.f + w.p) * w.a, 0);
  }
  return line;
}

/**
 * Good for one picture: the constructor settles the composition and `paint` runs the layers. A
 * second `paint` would go on from where the random sequence stopped and give a different image.
 */
class Painter {
  private readonly c: Canvas;
  private readonly size: number;
  private readonly horizon: number;
  private readonly sky: Rgb[];
  /**
   * Also the place of the moon in scenes that have one.
   */
  private readonly sun: { x: number; y: number; r: number };
  /**
   * The frontmost land line so far, set by mountains, dunes and hills. Trees stand on it, and
   * while it is null none are drawn.
   */
  private nearest: Float32Array | null = null;

  constructor(
    private readonly scene: Scene,
    private readonly random: SeededRandom,
    width: number,
    height: number,
  ) {
    this.c = new Canvas(width, height);
    this.size = Math.min(width, height);
    // Stars, nebula and bokeh need no ground. With nothing else in the scene the horizon sits at
    // the bottom edge and the sky fills the picture.
    const hasGround = [...scene.features].some((f) => f !== 'stars' && f !== 'nebula' && f !== 'bokeh');
    this.horizon = height * (hasGround ? random.range(0.55, 0.7) : 1);
    // The seed shifts the palette a little, so two images of one prompt share a mood but not a look.
    const tint = random.pick(scene.palette.accents);
    this.sky = scene.palette.sky.map((s) => mix(s, tint, random.range(0, 0.18)));
    // For a picture 500 wide and 1000 high with the horizon at 600, the sun's y lies between 120
    // and 525. The `top + 1` below keeps the range the right way round in tiny images.
    const top = Math.min(height * 0.12, this.horizon * 0.2);
    this.sun = {
      x: width * random.range(0.2, 0.8),
      y: random.range(top, Math.max(top + 1, Math.min(this.horizon - this.size * 0.15, height * 0.55))),
      r: this.size * random.range(0.05, 0.1),
    };
  }

  get palette(): Palette {
    return this.scene.palette;
  }

  /**
   * Later layers cover earlier ones, so the order runs from far to near. The vignette comes last
   * to darken all of them alike, and rounding to bytes waits until nothing more is blended.
   */
  paint(): Uint8Array {
    const f = this.scene.features;
    this.c.verticalGradient(this.sky, this.random.range(0.7, 1.3));
    if (f.has('nebula')) this.nebula();
    if (f.has('stars')) this.stars();
    this.celestial();
    if (f.has('bokeh')) this.bokeh(this.horizon, 0.35);
    if (f.has('mountains')) this.mountains();
    if (f.has('city')) this.city();
    if (f.has('water')) this.water();
    if (f.has('dunes')) this.dunes();
    if (f.has('hills')) this.hills();
    if (f.has('grid')) this.grid();
    if (f.has('trees') && this.nearest) this.trees(this.nearest);
    if (f.has('flowers')) this.flowers();
    if (f.has('bokeh') && !f.has('city')) this.bokeh(this.c.height, 0.2);
    this.c.vignette(0.3);
    return this.c.toBytes();
  }

  private nebula(): void {
    const count = this.random.int(4, 8);
    for (let i = 0; i < count; i++) {
      const color = this.random.pick(this.palette.accents);
      const r = this.size * this.random.range(0.2, 0.45);
      // Glows add light, so overlapping clouds can pass 255 on the canvas; `toBytes` clips them at
      // the end.
      this.c.glow(this.c.width * this.random.next(), this.horizon * this.random.range(0.1, 0.8), r, color, this.random.range(0.15, 0.35));
    }
  }

  private stars(): void {
    // Density follows the sky's area: 1000 x 600 pixels get between 545 and 1200 stars.
    const count = Math.round((this.c.width * this.horizon) / this.random.range(500, 1100));
    for (let i = 0; i < count; i++) {
      const x = Math.floor(this.random.next() * this.c.width);
      // The power pulls stars towards the top: a draw of 0.5 becomes 0.38.
      const y = Math.floor(Math.pow(this.random.next(), 1.4) * this.horizon * 0.95);
      const bright = this.random.range(0.3, 1);
      this.c.add(x, y, WHITE, bright);
      // Only the top tenth of the brightness range from 0.3 to 1 gets a halo.
      if (bright > 0.93) this.c.glow(x, y, 4, WHITE, 0.6);
    }
  }

  private celestial(): void {
    const { x, y, r } = this.sun;
    const light = this.palette.light;
    if (!this.scene.moon) {
      // A bright sky needs less added light, or the halo burns out to white.
      const horizon = this.sky[this.sky.length - 1];
      // 765 is three channels at 255, so this runs from 0 for black to 1 for white, and the halo's
      // strength falls from 0.6 to 0.15.
      const brightness = (horizon[0] + horizon[1] + horizon[2]) / 765;
      this.c.glow(x, y, r * this.random.range(4, 7), light, 0.6 * (1 - brightness * 0.75));
      this.c.disc(x, y, r, light);
      return;
    }
    this.c.glow(x, y, r * 4, light, 0.25);
    this.c.disc(x, y, r * 0.8, light);
    if (this.random.chance(0.6)) {
      // A crescent: the dark part of the moon takes the colour of the sky behind it.
      const row = Math.max(0, Math.min(this.c.height - 1, Math.round(y)));
      // Samples three radii to the left, clear of the moon's disc and where its halo has almost
      // faded. Row and column are whole numbers before the multiplication by 3, so the index lands
      // on a red channel.
      const i = (row * this.c.width + Math.round(Math.max(0, Math.min(this.c.width - 1, x - r * 3)))) * 3;
      const sky: Rgb = [this.c.px[i], this.c.px[i + 1], this.c.px[i + 2]];
      this.c.disc(x + r * this.random.range(0.3, 0.45), y - r * 0.15, r * 0.72, sky);
    }
  }

  private bokeh(bottom: number, strength: number): void {
    const count = this.random.int(10, 22);
    for (let i = 0; i < count; i++) {
      const r = this.size * this.random.range(0.01, 0.04);
      const color = this.random.pick(this.palette.accents);
      const x = this.c.width * this.random.next();
      const y = bottom * this.random.range(0.05, 0.98);
      this.c.disc(x, y, r, color, this.random.range(0.25, 0.6));
      this.c.glow(x, y, r * 3, color, strength);
    }
  }

  private mountains(): void {
    const land = this.palette.land;
    const layers = this.random.int(2, 4);
    const haze = this.sky[this.sky.length - 1];
    // A near-white land colour puts snow on every layer; otherwise each daytime layer has a one in
    // four chance.
    const snowy = land.some((c) => c[0] > 220 && c[1] > 220 && c[2] > 220);
    for (let k = 0; k < layers; k++) {
      // Runs up to 1 for the front layer. With four layers the farthest takes 41% of the haze
      // colour and the nearest none, while the base moves down towards the horizon.
      const near = (k + 1) / layers;
      const base = this.horizon - this.size * (0.18 - near * 0.14);
      const line = ridgeLine(this.c.width, base, this.size * this.random.range(0.1, 0.2), this.random.range(0.55, 0.68), this.random);
      const color = mix(land[Math.min(land.length - 1, k)], haze, (1 - near) * 0.55);
      this.c.fillBelow(line, color, mix(color, BLACK, 0.35));
      if (snowy || (!this.palette.night && this.random.chance(0.25))) this.snowCaps(line, base);
      this.nearest = line;
    }
  }

  private snowCaps(line: Float32Array, base: number): void {
    // The peak is the smallest y. With a peak at 100 and a base at 200 the snow line is 135, so a
    // column whose ridge is at 110 gets about 25 pixels of snow, and the sine makes the lower edge
    // waver by up to 3.
    let high = Infinity;
    for (const v of line) high = Math.min(high, v);
    const snowLine = high + (base - high) * 0.35;
    for (let x = 0; x < line.length; x++) {
      const depth = snowLine - line[x] + Math.sin(x * 0.35) * 3;
      for (let y = Math.floor(line[x]); y < line[x] + depth; y++) this.c.blend(x, y, [245, 248, 255], 0.9);
    }
  }

  private city(): void {
    const ground = this.horizon;
    let x = 0;
    const dark = mix(this.palette.land[this.palette.land.length - 1], BLACK, 0.3);
    // Each building moves x on by at least its own width, so the loop ends; the last one may run
    // over the right edge, where `rect` clips it.
    while (x < this.c.width) {
      const w = this.size * this.random.range(0.05, 0.12);
      const h = this.size * this.random.range(0.08, 0.35);
      this.c.rect(x, ground - h, x + w - 1, ground, dark);
      const lit = this.random.pick(this.palette.accents);
      for (let wy = ground - h + 4; wy < ground - 4; wy += 7) {
        for (let wx = x + 3; wx < x + w - 5; wx += 6) if (this.random.chance(0.35)) this.c.rect(wx, wy, wx + 2, wy + 3, lit, 0.9);
      }
      x += w + this.random.range(0, this.size * 0.02);
    }
  }

  private water(): void {
    const { width, height } = this.c;
    // Rounded down to a whole row. From here to the foot each pixel is overwritten at full
    // coverage, so whatever stood below the horizon disappears.
    const top = Math.floor(this.horizon);
    const surface = mix(this.sky[this.sky.length - 1], this.palette.water, 0.5);
    const deep = mix(this.palette.water, BLACK, 0.45);
    const phase = this.random.range(0, 100);
    for (let y = top; y < height; y++) {
      const t = (y - top) / Math.max(1, height - top);
      const base = mix(surface, deep, Math.pow(t, 0.7));
      const freq = 0.04 + t * 0.08;
      for (let x = 0; x < width; x++) {
        // The product of two sines stays between -1 and 1 and breaks the crests into short patches
        // instead of unbroken stripes.
        const wave = Math.sin(x * freq + y * (0.9 + t) + phase) * Math.sin(y * 0.21 + x * 0.01);
        this.c.blend(x, y, wave > 0.6 ? mix(base, WHITE, 0.25) : base, 1);
        // The sun's path on the water shimmers through the wave crests.
        const off = Math.abs(x - this.sun.x) / (this.sun.r * (1.2 + t * 3));
        if (off < 1 && wave > 0.1) this.c.add(x, y, this.palette.light, 0.45 * (1 - off) * (1 - t * 0.6));
      }
    }
  }

  private dunes(): void {
    const land = this.palette.land;
    for (let k = 0; k < land.length; k++) {
      // Bands start lower for each nearer colour: with three, at 0, 27 and 53% of the way from
      // horizon to foot. Each fill reaches the bottom and the next one covers its lower part.
      const base = this.horizon + (this.c.height - this.horizon) * (k / land.length) * 0.8;
      const line = waveLine(this.c.width, base, this.size * this.random.range(0.03, 0.07), this.random);
      this.c.fillBelow(line, mix(land[k], WHITE, 0.2), mix(land[k], BLACK, 0.25));
      this.nearest = line;
    }
  }

  private hills(): void {
    const land = this.palette.land;
    for (let k = 0; k < land.length; k++) {
      const base = this.horizon + (this.c.height - this.horizon) * (k / land.length) * 0.7;
      const line = ridgeLine(this.c.width, base, this.size * 0.06, 0.5, this.random);
      this.c.fillBelow(line, land[k], mix(land[k], BLACK, 0.2));
      this.nearest = line;
    }
  }

  private grid(): void {
    const { width, height } = this.c;
    const top = this.horizon;
    const floor = mix(this.palette.land[this.palette.land.length - 1], BLACK, 0.2);
    const line = this.random.pick(this.palette.accents);
    // `fillBelow` wants a top line per column, so a level floor is a constant array.
    const flat = new Float32Array(width).fill(top);
    this.c.fillBelow(flat, mix(floor, line, 0.25), floor);
    const vanishing = width * this.random.range(0.35, 0.65);
    for (let y = Math.ceil(top); y < height; y++) {
      const depth = (y - top) / (height - top);
      // Rows of the floor get further apart towards the viewer, as on a real plane.
      const row = Math.sqrt(depth) * 14;
      // Line n falls at depth (n / 14) squared, so the first ones lie at 0.5, 2 and 4.6% of the
      // floor and the gaps keep growing.
      if (row - Math.floor(row) < 0.09 + depth * 0.05) for (let x = 0; x < width; x++) this.c.blend(x, y, line, 0.8);
      for (let k = -12; k <= 12; k++) {
        // At the horizon depth is 0 and all the lines meet in the vanishing point; at the foot
        // neighbours are almost 0.18 of the width apart.
        const x = Math.round(vanishing + k * depth * width * 0.18);
        this.c.blend(x, y, line, 0.8);
        this.c.blend(x + 1, y, line, 0.4);
      }
    }
  }

  private trees(line: Float32Array): void {
    const dark = mix(this.palette.land[this.palette.land.length - 1], BLACK, 0.4);
    const count = this.random.int(12, 30);
    for (let i = 0; i < count; i++) {
      const x = Math.floor(this.random.next() * this.c.width);
      const h = this.size * this.random.range(0.06, 0.16);
      const w = h * this.random.range(0.3, 0.42);
      // Set a little below the land line so that trees on a slope do not hover.
      const foot = line[x] + this.size * 0.02;
      for (let y = Math.floor(foot - h); y < foot; y++) {
        const t = (y - (foot - h)) / h;
        // Three stacked tiers give the outline of a fir.
        const half = (w / 2) * (((t * 3) % 1) * 0.5 + t * 0.6);
        for (let dx = Math.floor(-half); dx <= half; dx++) this.c.blend(x + dx, y, dark, Math.min(1, half - Math.abs(dx) + 0.5));
      }
    }
  }

  private flowers(): void {
    const { width, height } = this.c;
    const count = this.random.int(40, 90);
    const stem = mix(this.palette.land[this.palette.land.length - 1], BLACK, 0.3);
    for (let i = 0; i < count; i++) {
      const depth = this.random.range(0.2, 1);
      // Depth 1 is nearest, just above the bottom edge; depth 0.2 sits 48% of the ground's height
      // further up, with a smaller flower.
      const y = height - (height - this.horizon) * 0.6 * (1 - depth) - this.size * 0.02;
      const x = this.random.next() * width;
      const r = this.size * 0.012 * (0.5 + depth);
      this.c.rect(x - 0.6, y, x + 0.6, y + r * 3, stem);
      const petal = this.random.pick(this.palette.accents);
      for (let p = 0; p < 5; p++) {
        // Petals are 72 degrees apart, and adding i turns each flower differently without another
        // random call.
        const a = (p / 5) * Math.PI * 2 + i;
        this.c.disc(x + Math.cos(a) * r, y + Math.sin(a) * r, r * 0.75, petal);
      }
      this.c.disc(x, y, r * 0.5, [255, 214, 102]);
    }
  }
}

/** Draws a PNG wallpaper that follows the prompt's colour, mood and scenery words; same prompt and seed, same bytes. */
export function drawWallpaper({ prompt, seed, width, height }: WallpaperRequest): Buffer {
  // Checked before anything is allocated: the canvas takes 12 bytes per pixel, about 201 million
  // at the limit. NaN fails the integer test too.
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1 || width * height > 4096 * 4096) {
    throw new Error(`cannot draw a ${width} x ${height} image`);
  }
  // The seed is cut to 32 bits, so 1 and 4294967297 give the same picture. The multiplier is odd,
  // so different 32-bit seeds never collapse into one, and seed 0 leaves the prompt's hash as it
  // is.
  const random = new SeededRandom(hashText(prompt) ^ Math.imul(seed | 0, 0x9e3779b1));
  // `sceneFor` is evaluated before the constructor runs, so it draws from the random sequence
  // first.
  const pixels = new Painter(sceneFor(prompt, random), random, width, height).paint();
  return encodePng(width, height, pixels);
}
