/*
 * Draws a group of shape buttons and a "High resolution" switch, both from one choice object. The
 * state starts at the default and is replaced by the stored choice once that has been read. Taps
 * on a button or on the switch go through one function, which updates the state first and stores
 * the choice afterwards.
 */
import { useEffect, useState } from 'react';
import { h, r, w } from '@/core/utils/size_utils';
import { CustomTextStyles } from '@/core/utils/theme/custom_text_style';
import { PrimaryColors } from '@/core/utils/theme/primary_colors';
import { log } from '@/log';
import { DEFAULT_SHAPE_CHOICE, keepShapeChoice, readShapeChoice, type ShapeChoice, WALLPAPER_SHAPES } from '@/services/wallpaper_shape';
import { InkWell } from '@/toolkit/ink';

/** The shape of the pictures a generation asks for, and "High resolution"; kept across launches. */
export function ShapeChoiceRow() {
  const [choice, setChoice] = useState<ShapeChoice>(DEFAULT_SHAPE_CHOICE);
  useEffect(() => {
    let live = true;
    // The read can finish after the row has been unmounted; the cleanup clears the flag, and the
    // late result is then dropped.
    void readShapeChoice().then((kept) => live && setChoice(kept));
    return () => {
      live = false;
    };
  }, []);
  // Takes a whole choice, not a part of one: the callers spread the current choice and replace a
  // single field, so a new shape keeps highResolution as it was, and the reverse.
  const change = (next: ShapeChoice) => {
    setChoice(next);
    // The screen does not wait for the write. If it fails, the error is logged and the new choice
    // still holds while the row stays mounted.
    keepShapeChoice(next).catch((error: unknown) => log(`Could not keep the wallpaper shape: ${String(error)}`));
  };
  const styles = new CustomTextStyles();
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: h(8) }}>
      <span id="shape-choice-title" style={styles.blackTextTheme.headlineSmall}>
        Shape
      </span>
      <div role="group" aria-labelledby="shape-choice-title" style={{ display: 'flex', gap: w(8) }}>
        {WALLPAPER_SHAPES.map(({ shape, text }) => {
          const selected = choice.shape === shape;
          return (
            <InkWell
              key={shape}
              aria-pressed={selected}
              onClick={() => change({ ...choice, shape })}
              style={{
                flex: 1,
                minHeight: Math.max(h(32), 32),
                borderRadius: r(30),
                background: selected ? PrimaryColors.primaryPurple : PrimaryColors.chipGray,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <span style={selected ? styles.whiteTextTheme.bodyMedium : styles.blackTextTheme.bodyMedium}>{text}</span>
            </InkWell>
          );
        })}
      </div>
      <InkWell
        role="switch"
        aria-checked={choice.highResolution}
        onClick={() => change({ ...choice, highResolution: !choice.highResolution })}
        style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minHeight: Math.max(h(32), 32), borderRadius: r(8) }}
      >
        <span style={styles.blackTextTheme.bodyMedium}>High resolution</span>
        <span aria-hidden="true" style={{ ...trackStyle, background: choice.highResolution ? PrimaryColors.primaryPurple : PrimaryColors.black30 }}>
          <span style={{ ...knobStyle, transform: choice.highResolution ? 'translateX(16px)' : 'none' }} />
        </span>
      </InkWell>
    </div>
  );
}

const trackStyle = { position: 'relative', width: 36, height: 20, borderRadius: 10, flex: 'none', transition: 'background 150ms' } as const;
/**
 * At rest the 16-wide knob covers 2 to 18 of the 36-wide track. Moved by 16px it covers 18 to 34,
 * which leaves the same gap of 2 on the right.
 */
const knobStyle = {
  position: 'absolute',
  top: 2,
  left: 2,
  width: 16,
  height: 16,
  borderRadius: '50%',
  background: PrimaryColors.white,
  transition: 'transform 150ms',
} as const;
