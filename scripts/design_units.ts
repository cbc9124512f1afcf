// Markup drawn at build time cannot know the window, so it is drawn with marked factors: each kind
// of design unit scales by its own power of two, far above any plain pixel size. Reading the marks
// back turns every size into the CSS that gives what the scaling code computes for any window.

/** The factor each kind of unit is drawn with. */
export const UNIT_MARKS = { w: 2 ** 20, h: 2 ** 40, r: 2 ** 60, sp: 2 ** 80, pt: 2 ** 100 } as const;

export interface Design {
  designWidth: number;
  designHeight: number;
  /** Window heights below this scale as if they were this high. */
  minHeight: number;
}

type Unit = keyof typeof UNIT_MARKS;

/** Plain pixel sizes stay below this; a mark's smallest design value (1/64) lands above it. */
const PLAIN_LIMIT = 2 ** 14;

function unitOf(pixels: number): Unit | null {
  const size = Math.abs(pixels);
  if (size < PLAIN_LIMIT) return null;
  for (const unit of Object.keys(UNIT_MARKS) as Unit[]) if (size < UNIT_MARKS[unit] * PLAIN_LIMIT) return unit;
  throw new Error(`${pixels}px is no design size.`);
}

function css(unit: Unit, value: number, { designWidth, designHeight, minHeight }: Design): string {
  const width = `100vw / ${designWidth}`;
  const height = `max(100vh, ${minHeight}px) / ${designHeight}`;
  switch (unit) {
    case 'w':
      return `calc(${value} * ${width})`;
    case 'h':
      return `calc(${value} * ${height})`;
    case 'r':
      return `calc(${value} * min(${width}, ${height}))`;
    case 'pt':
      // The user's font scale is their default font size over 16 pixels: the root's rem.
      return `calc(${value}rem / 16)`;
    case 'sp':
      throw new Error(`A font unit (sp ${value}) has no CSS form that every browser reads: use points or width units in markup drawn ahead.`);
  }
}

/**
 * The markup with every marked pixel size written as CSS for the design. A size that is not one
 * mark times a design value (a sum of two kinds, a rounded mark) stops the build: it would be wrong.
 */
export function designUnitsToCss(markup: string, design: Design): string {
  const out = markup.replace(/(-?\d+(?:\.\d+)?(?:e[+-]?\d+)?)px/g, (text, number: string) => {
    const pixels = Number(number);
    const unit = unitOf(pixels);
    if (!unit) return text;
    const value = pixels / UNIT_MARKS[unit];
    if (!Number.isInteger(value * 1024)) throw new Error(`${text} mixes design units with plain sizes (${value} ${unit}).`);
    return css(unit, value, design);
  });
  // A marked size without "px" (a unitless property) would be drawn at its marked size.
  const stray = /(?<![\w.#])\d{6,}|\de\+\d/.exec(out);
  if (stray) throw new Error(`A marked size is left in the markup near "${out.slice(Math.max(0, stray.index - 60), stray.index + 20)}".`);
  return out;
}
