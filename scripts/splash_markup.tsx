// The app's first frame (the splash) as markup, drawn at build time, for the page to show before its
// script has run. Bundled for Node by the page's build (splash_page.ts).
import { renderToString } from 'react-dom/server';
import { POPPINS_M_CSS, POPPINS_M_STYLE_ID } from '@/core/utils/theme/poppins_m';
import { DESIGN, MyApp, PRERENDERED_SPLASH } from '@/main';
import { type Platform, replacePlatform } from '@/platform/platform';
import { ScreenScale } from '@/toolkit/scaling';
import { UNIT_MARKS } from './design_units';

/** Where asset addresses are resolved while drawing; the page gets them relative to its origin. */
const DRAWING_ORIGIN = 'http://velmora.invalid';

/** Every design size drawn as its value times its kind's mark (read back by design_units.ts). */
class MarkingScale extends ScreenScale {
  constructor() {
    super(DESIGN.designWidth, DESIGN.designHeight, DESIGN.designWidth, DESIGN.designHeight, DESIGN.minHeight);
  }
  override w(value: number): number {
    return value * UNIT_MARKS.w;
  }
  override h(value: number): number {
    return value * UNIT_MARKS.h;
  }
  override r(value: number): number {
    return value * UNIT_MARKS.r;
  }
  override sp(value: number): number {
    return value * UNIT_MARKS.sp;
  }
  override pt(value: number): number {
    return value * UNIT_MARKS.pt;
  }
}

// Drawing may hold on to a port (the state objects take theirs when made) but never use one.
const unreachable = new Proxy({} as Platform, {
  get: (_, port) =>
    new Proxy(
      {},
      {
        get: (__, member) => {
          throw new Error(`The splash's markup reached the platform (${String(port)}.${String(member)}) while it was drawn.`);
        },
      },
    ),
});

export interface SplashMarkup {
  /** The root view's first frame, its sizes marked. */
  markup: string;
  /** The style element with the font faces its text needs. */
  fontFaces: string;
  design: typeof DESIGN;
  /** The attribute that tells start-up the root element holds this markup. */
  rootAttribute: string;
}

export function splashMarkup(): SplashMarkup {
  const withoutDocument = typeof document === 'undefined';
  // Asset addresses are resolved against the document's address.
  if (withoutDocument) Object.assign(globalThis, { document: { baseURI: `${DRAWING_ORIGIN}/` } });
  replacePlatform(unreachable);
  try {
    const markup = renderToString(<MyApp fixedScale={new MarkingScale()} />).replaceAll(DRAWING_ORIGIN, '');
    return { markup, fontFaces: `<style id="${POPPINS_M_STYLE_ID}">${POPPINS_M_CSS}</style>`, design: DESIGN, rootAttribute: PRERENDERED_SPLASH };
  } finally {
    replacePlatform(null);
    if (withoutDocument) Reflect.deleteProperty(globalThis, 'document');
  }
}
