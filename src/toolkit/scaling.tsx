import { createContext, type ReactNode, useContext, useEffect, useMemo, useState } from 'react';

/** Design-unit factors for one window size. */
export class ScreenScale {
  readonly widthFactor: number;
  readonly heightFactor: number;

  constructor(
    readonly width: number,
    readonly height: number,
    readonly designWidth = 360,
    readonly designHeight = 690,
    /** Heights below this are scaled as if the window were this high (split-screen tolerance). */
    readonly minHeight = 700,
    /** The user's default font size over the browser's usual 16 pixels: text grows with it. */
    readonly fontScale = 1,
  ) {
    this.widthFactor = width / designWidth;
    this.heightFactor = Math.max(height, minHeight) / designHeight;
  }

  w(value: number): number {
    return value * this.widthFactor;
  }

  h(value: number): number {
    return value * this.heightFactor;
  }

  r(value: number): number {
    return value * Math.min(this.widthFactor, this.heightFactor);
  }

  /** Font units: the width factor, times the user's font scale. */
  sp(value: number): number {
    return value * this.widthFactor * this.fontScale;
  }

  /** Font sizes in points: unscaled by the window, but following the user's font size. */
  pt(value: number): number {
    return value * this.fontScale;
  }
}

let current = new ScreenScale(360, 690);

/** The factors in force: read by the size functions while the app is laid out. */
export function screenScale(): ScreenScale {
  return current;
}

const ScaleContext = createContext<ScreenScale | null>(null);

/** Subscribes a view to size changes; returns the factors in force. */
export function useScreenScale(): ScreenScale {
  return useContext(ScaleContext) ?? current;
}

interface Size {
  width: number;
  height: number;
  fontScale: number;
}

/** The root's font size follows the browser's default font size setting; 16 pixels is the usual. */
function rootFontScale(): number {
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(size) && size > 0 ? size / 16 : 1;
}

const UNMEASURED: Size = { width: 0, height: 0, fontScale: 1 };

function windowSize(): Size {
  return { width: window.innerWidth, height: window.innerHeight, fontScale: rootFontScale() };
}

export interface ScreenUtilInitProps {
  designWidth: number;
  designHeight: number;
  minHeight: number;
  builder: () => ReactNode;
  /** Factors to draw with where there is no window to measure (the page's markup, drawn at build time). */
  fixedScale?: ScreenScale;
}

/**
 * Measures the app's window and builds the app below it; rebuilds only when the size changes,
 * and draws nothing until a size is known.
 */
export function ScreenUtilInit(props: ScreenUtilInitProps) {
  const { designWidth, designHeight, minHeight, builder, fixedScale } = props;
  const [size, setSize] = useState<Size>(() => (fixedScale ? UNMEASURED : windowSize()));
  useEffect(() => {
    if (fixedScale) return undefined;
    const onResize = () => {
      const next = windowSize();
      setSize((prev) => (prev.width === next.width && prev.height === next.height && prev.fontScale === next.fontScale ? prev : next));
    };
    window.addEventListener('resize', onResize);
    onResize();
    return () => window.removeEventListener('resize', onResize);
  }, [fixedScale]);
  const known = size.width > 0 && size.height > 0;
  const scale = useMemo(
    () => (known ? new ScreenScale(size.width, size.height, designWidth, designHeight, minHeight, size.fontScale) : null),
    [known, size.width, size.height, size.fontScale, designWidth, designHeight, minHeight],
  );
  const inForce = fixedScale ?? scale;
  if (!inForce) return null;
  current = inForce;
  return <ScaleContext.Provider value={inForce}>{builder()}</ScaleContext.Provider>;
}
