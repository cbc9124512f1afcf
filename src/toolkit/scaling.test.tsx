/*
 * Checks the factor arithmetic of ScreenScale directly, then the component that measures the
 * window and hands the factors down. The component tests set the window size through the resize
 * helper, which also fires the event the component listens for, and read the result from the text
 * drawn by small probe views. The window and the root element are shared by the tests, so each
 * component test sets its own starting size before rendering.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ScreenScale, ScreenUtilInit, useScreenScale } from './scaling';

describe('ScreenScale', () => {
  // On 720 x 690 the width factor is 720 / 360 = 2, while the height is raised to 700 and gives
  // 700 / 690, about 1.014. Radius units take the smaller of the two, so they follow the height
  // there and the width on 360 x 690.
  it.each([
    // width, height, 10 width units, 10 height units, 10 radius units, 10 font units
    // The 700 minimum applies even at the design size itself.
    [360, 690, 10, 7000 / 690, 10, 10],
    [720, 1380, 20, 20, 20, 20],
    [360, 600, 10, 7000 / 690, 10, 10],
    [720, 690, 20, 7000 / 690, 7000 / 690, 20],
  ])('on %i x %i', (width, height, w, h, r, sp) => {
    const s = new ScreenScale(width, height);
    expect(s.w(10)).toBeCloseTo(w, 10);
    expect(s.h(10)).toBeCloseTo(h, 10);
    expect(s.r(10)).toBeCloseTo(r, 10);
    expect(s.sp(10)).toBeCloseTo(sp, 10);
  });

  it.each([
    // width, font scale, 10 font units, 10 points; width, height and radius units never follow the font
    [360, 1, 10, 10],
    [360, 2, 20, 20],
    [720, 1.5, 30, 15],
  ])('on a %i-wide screen with a font scale of %d', (width, fontScale, sp, pt) => {
    // The font scale is the last positional argument, so the design size and the minimum height
    // are spelled out with their default values. At width 720 and font scale 1.5, font units give
    // 10 * 2 * 1.5 = 30, and points skip the width factor: 10 * 1.5 = 15.
    const s = new ScreenScale(width, 690, 360, 690, 700, fontScale);
    expect([s.sp(10), s.pt(10)]).toEqual([sp, pt]);
    expect([s.w(10), s.r(10)]).toEqual([new ScreenScale(width, 690).w(10), new ScreenScale(width, 690).r(10)]);
  });

  it('scales a 690-unit element on a short screen taller than the screen ratio alone', () => {
    // The height 600 counts as 700, so 690 units become 690 * 700 / 690 = 700, which is 100 more
    // than the window has.
    expect(new ScreenScale(360, 600).h(690)).toBe(700);
  });
});

describe('ScreenUtilInit', () => {
  function resize(width: number, height: number) {
    act(() => {
      // The properties must stay configurable, or the next call could not define them again.
      Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
      Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
      window.dispatchEvent(new Event('resize'));
    });
  }

  function Probe() {
    const s = useScreenScale();
    return <p>{`${s.width}x${s.height}`}</p>;
  }

  it('rebuilds the app only when the window size changes', () => {
    resize(360, 690);
    let builds = 0;
    render(
      <ScreenUtilInit
        designWidth={360}
        designHeight={690}
        minHeight={700}
        builder={() => {
          builds += 1;
          return <Probe />;
        }}
      />,
    );
    // Counted after mounting, so the checks below see only the builds that a later resize causes.
    const first = builds;
    expect(screen.getByText('360x690')).toBeTruthy();
    // The event fires but the measured size is equal, so the state keeps its previous object and
    // nothing renders.
    resize(360, 690);
    expect(builds).toBe(first);
    resize(412, 915);
    expect(screen.getByText('412x915')).toBeTruthy();
    expect(builds).toBe(first + 1);
  });

  it('takes the font scale from the root font size, the browser default font size setting', () => {
    resize(360, 690);
    // 32 over the usual 16 pixels is a font scale of 2, and the width factor is 1, so 10 font
    // units come out as 20.
    document.documentElement.style.fontSize = '32px';
    function Font() {
      return <p>{`font ${useScreenScale().sp(10)}`}</p>;
    }
    try {
      render(<ScreenUtilInit designWidth={360} designHeight={690} minHeight={700} builder={() => <Font />} />);
      expect(screen.getByText('font 20')).toBeTruthy();
    } finally {
      // The style sits on the shared document and would double the font scale in later tests, so
      // it is cleared even when the check fails.
      document.documentElement.style.fontSize = '';
    }
  });

  it('draws with fixed factors where it is given them, whatever the window, and on a resize too', () => {
    // A window of zero size would draw nothing if it were measured, so the text below can come
    // only from the fixed factors.
    resize(0, 0);
    render(<ScreenUtilInit designWidth={360} designHeight={690} minHeight={700} fixedScale={new ScreenScale(720, 1380)} builder={() => <Probe />} />);
    expect(screen.getByText('720x1380')).toBeTruthy();
    resize(412, 915);
    expect(screen.getByText('720x1380')).toBeTruthy();
  });

  it('draws nothing until the size is known', () => {
    resize(0, 0);
    render(<ScreenUtilInit designWidth={360} designHeight={690} minHeight={700} builder={() => <Probe />} />);
    // The probe's text has an x between its two numbers, so the pattern would match whatever size
    // was drawn.
    expect(screen.queryByText(/x/)).toBeNull();
    resize(360, 640);
    expect(screen.getByText('360x640')).toBeTruthy();
  });
});
