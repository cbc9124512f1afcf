import { screenScale } from '@/toolkit/scaling';

// Sizes of the 360 x 690 design, converted with the factors in force while the view is laid out.

/** Width units. */
export function w(value: number): number {
  return screenScale().w(value);
}

/** Height units (the window height counts as at least 700). */
export function h(value: number): number {
  return screenScale().h(value);
}

/** Radius units: the smaller of the width and height factors. */
export function r(value: number): number {
  return screenScale().r(value);
}

/** Font units: the width factor, times the user's font scale (their default font size over 16 pixels). */
export function sp(value: number): number {
  return screenScale().sp(value);
}

/** Font sizes in points: the user's font scale alone. */
export function pt(value: number): number {
  return screenScale().pt(value);
}
