import type { CSSProperties } from 'react';
import { h, r } from '../size_utils';
import { PrimaryColors } from './primary_colors';

/** What a box paints under its content: fill and corners. */
export type BoxDecoration = Pick<CSSProperties, 'background' | 'borderRadius' | 'border' | 'boxShadow'>;

/** How a button paints itself. */
export type ButtonStyle = Pick<CSSProperties, 'background' | 'boxShadow' | 'color'>;

/** Button decorations; every read builds a fresh value with the factors in force. */
export class CustomButtonStyles {
  /** A plain purple fill, corners of 15 radius units. */
  static get gradientOnPrimaryContainerToRedTL15Decoration(): BoxDecoration {
    return { background: PrimaryColors.primaryPurple, borderRadius: r(15) };
  }

  /** A plain purple fill, corners of 20 height units: the elevated button's default. */
  static get gradientRedToPrimaryDecoration(): BoxDecoration {
    return { background: PrimaryColors.primaryPurple, borderRadius: h(20) };
  }

  /** Transparent and flat, so the decoration under the button shows. */
  static get none(): ButtonStyle {
    return { background: PrimaryColors.transparent, boxShadow: 'none' };
  }
}
