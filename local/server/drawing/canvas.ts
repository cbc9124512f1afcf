export type Rgb = readonly [number, number, number];

export function mix(a: Rgb, b: Rgb, t: number): Rgb {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

export function hex(text: string): Rgb {
  const n = parseInt(text.replace('#', ''), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function smooth(t: number): number {
  const c = t < 0 ? 0 : t > 1 ? 1 : t;
  return c * c * (3 - 2 * c);
}

/** An RGB raster in floating point, so layers blend without banding until the final rounding. */
export class Canvas {
  readonly px: Float32Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.px = new Float32Array(width * height * 3);
  }

  /** Blends `color` into one pixel with coverage `a` (0..1). */
  blend(x: number, y: number, color: Rgb, a: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || a <= 0) return;
    const i = (y * this.width + x) * 3;
    const k = a > 1 ? 1 : a;
    this.px[i] += (color[0] - this.px[i]) * k;
    this.px[i + 1] += (color[1] - this.px[i + 1]) * k;
    this.px[i + 2] += (color[2] - this.px[i + 2]) * k;
  }

  /** Adds light to one pixel (for glows, stars, bokeh). */
  add(x: number, y: number, color: Rgb, a: number): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height || a <= 0) return;
    const i = (y * this.width + x) * 3;
    this.px[i] += color[0] * a;
    this.px[i + 1] += color[1] * a;
    this.px[i + 2] += color[2] * a;
  }

  /** Fills every row with a colour from `stops`, spread evenly from top to bottom. */
  verticalGradient(stops: readonly Rgb[], curve = 1): void {
    const { width, height, px } = this;
    for (let y = 0; y < height; y++) {
      const t = Math.pow(y / Math.max(1, height - 1), curve) * (stops.length - 1);
      const s = Math.min(stops.length - 2, Math.floor(t));
      const c = mix(stops[s], stops[s + 1], smooth(t - s));
      for (let x = 0, i = y * width * 3; x < width; x++, i += 3) {
        px[i] = c[0];
        px[i + 1] = c[1];
        px[i + 2] = c[2];
      }
    }
  }

  /** A disc with an anti-aliased edge, blended with opacity `alpha`. */
  disc(cx: number, cy: number, r: number, color: Rgb, alpha = 1): void {
    const x0 = Math.max(0, Math.floor(cx - r - 1));
    const x1 = Math.min(this.width - 1, Math.ceil(cx + r + 1));
    const y0 = Math.max(0, Math.floor(cy - r - 1));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + r + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const edge = r - Math.hypot(x - cx, y - cy) + 0.5;
        if (edge > 0) this.blend(x, y, color, alpha * Math.min(1, edge));
      }
    }
  }

  /** Adds a soft radial light that fades from `intensity` at the centre to nothing at `radius`. */
  glow(cx: number, cy: number, radius: number, color: Rgb, intensity: number): void {
    const x0 = Math.max(0, Math.floor(cx - radius));
    const x1 = Math.min(this.width - 1, Math.ceil(cx + radius));
    const y0 = Math.max(0, Math.floor(cy - radius));
    const y1 = Math.min(this.height - 1, Math.ceil(cy + radius));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const d = 1 - Math.hypot(x - cx, y - cy) / radius;
        if (d > 0) this.add(x, y, color, intensity * d * d);
      }
    }
  }

  /** Fills below a per-column top line, shading from `top` at the line to `bottom` at the foot. */
  fillBelow(line: Float32Array, top: Rgb, bottom: Rgb): void {
    const { width, height } = this;
    for (let x = 0; x < width; x++) {
      const edge = line[x];
      const start = Math.max(0, Math.floor(edge));
      for (let y = start; y < height; y++) {
        const cover = y === start ? Math.min(1, y + 1 - edge) : 1;
        const t = (y - edge) / Math.max(1, height - edge);
        this.blend(x, y, mix(top, bottom, t), cover);
      }
    }
  }

  rect(x0: number, y0: number, x1: number, y1: number, color: Rgb, a = 1): void {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y1)); y++) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(this.width, Math.ceil(x1)); x++) this.blend(x, y, color, a);
    }
  }

  /** Darkens the corners a little, as a lens does. */
  vignette(strength: number): void {
    const { width, height, px } = this;
    const cx = width / 2;
    const cy = height / 2;
    const far = Math.hypot(cx, cy);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const d = Math.hypot(x - cx, y - cy) / far;
        const k = 1 - strength * d * d;
        const i = (y * width + x) * 3;
        px[i] *= k;
        px[i + 1] *= k;
        px[i + 2] *= k;
      }
    }
  }

  toBytes(): Uint8Array {
    const out = new Uint8Array(this.px.length);
    for (let i = 0; i < out.length; i++) {
      const v = this.px[i];
      out[i] = v <= 0 ? 0 : v >= 255 ? 255 : Math.round(v);
    }
    return out;
  }
}
