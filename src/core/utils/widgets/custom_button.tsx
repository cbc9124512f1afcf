import type { ReactNode } from 'react';
import { InkWell } from '@/toolkit/ink';
import { h, r, w } from '../size_utils';
import { CustomTextStyles, type TextStyle } from '../theme/custom_text_style';

/** The small buttons: catalogue chips, round action buttons and drawer entries. */
export class CustomButton {
  /** A pill 100 x 28 units filled with `color`, the text centred. */
  /** `current` marks the chip of the section on screen for assistive technology. */
  customButton(onTap: () => void, color: string, text: string, textStyle: TextStyle, current = false) {
    return (
      <InkWell
        aria-current={current ? 'page' : undefined}
        // The chip row scrolls and would cut a ring drawn outside the pill.
        className="tk-focus-inset"
        onClick={onTap}
        style={{
          width: w(100),
          height: h(28),
          borderRadius: r(30),
          background: color,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <span style={{ ...textStyle, whiteSpace: 'nowrap' }}>{text}</span>
      </InkWell>
    );
  }

  /**
   * A filled circle with the icon (18 height units, following the font size) above a label.
   * Not tappable itself: callers wrap it.
   */
  customRoundedButton(color: string, icon: ReactNode, label: string, labelStyle: TextStyle) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <div style={{ width: w(38), height: h(35), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <div
            style={{
              width: Math.min(w(38), h(35)),
              height: Math.min(w(38), h(35)),
              borderRadius: '50%',
              background: color,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              fontSize: h(18),
              lineHeight: 0,
            }}
          >
            <span style={{ height: h(18), display: 'flex', alignItems: 'center' }}>{icon}</span>
          </div>
        </div>
        {/* Wider than the circle where the text needs it; wraps rather than being cut where the row is narrow. */}
        <span style={{ ...labelStyle, textAlign: 'center', overflowWrap: 'anywhere' }}>{label}</span>
      </div>
    );
  }

  /** A full-width row 28 height units high: the icon, then the text. */
  customAppDrawerButton(onTap: () => void, text: string, icon: ReactNode) {
    return (
      <InkWell onClick={onTap} style={{ width: '100%', height: h(28), display: 'flex', alignItems: 'center', gap: w(12) }}>
        {icon}
        <span style={new CustomTextStyles().blackTextTheme.bodyMedium}>{text}</span>
      </InkWell>
    );
  }
}
