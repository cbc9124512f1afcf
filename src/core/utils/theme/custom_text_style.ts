/*
 * Builds the app's text styles: three themes that share one size table and differ in colour and
 * weights. Loading the module also registers the font faces. Sizes are worked out when a
 * `CustomTextStyles` is constructed, so an instance kept through a change of the user's font size
 * still holds the old ones.
 */
import { pt } from '../size_utils';
import { FONT_FAMILY, registerPoppinsM } from './poppins_m';
import { PrimaryColors } from './primary_colors';

// Runs on import, before a style can name the family; it does nothing where there is no document
// or the style element is already present.
registerPoppinsM();

/** One text style; spreads straight into a view's style. Sizes are points, following the user's font size only. */
export interface TextStyle {
  fontFamily: string;
  fontSize: number;
  fontWeight: number;
  color: string;
}

/** The six roles every theme has. */
export interface TextTheme {
  headlineLarge: TextStyle;
  headlineMedium: TextStyle;
  headlineSmall: TextStyle;
  bodyLarge: TextStyle;
  bodyMedium: TextStyle;
  bodySmall: TextStyle;
}

/**
 * Faces are registered for 200, 300, 400 and 700 only; for another weight the browser falls back
 * to one of these.
 */
type Weights = Record<keyof TextTheme, number>;

const SIZES: Record<keyof TextTheme, number> = {
  headlineLarge: 40,
  headlineMedium: 24,
  headlineSmall: 16,
  bodyLarge: 20,
  bodyMedium: 14,
  bodySmall: 10,
};

/**
 * Joins the shared size with the theme's own weight for each role: purple `bodyMedium` is 14
 * points at 200, black `bodyMedium` 14 points at 400.
 */
function theme(color: string, weights: Weights): TextTheme {
  const style = (role: keyof TextTheme): TextStyle => ({
    fontFamily: FONT_FAMILY,
    fontSize: pt(SIZES[role]),
    fontWeight: weights[role],
    color,
  });
  return {
    headlineLarge: style('headlineLarge'),
    headlineMedium: style('headlineMedium'),
    headlineSmall: style('headlineSmall'),
    bodyLarge: style('bodyLarge'),
    bodyMedium: style('bodyMedium'),
    bodySmall: style('bodySmall'),
  };
}

/** The three text themes, made fresh for each use. */
export class CustomTextStyles {
  readonly blackTextTheme = theme(PrimaryColors.black, {
    headlineLarge: 700,
    headlineMedium: 700,
    headlineSmall: 300,
    bodyLarge: 400,
    bodyMedium: 400,
    bodySmall: 400,
  });

  readonly purpleTextTheme = theme(PrimaryColors.primaryPurple, {
    headlineLarge: 700,
    headlineMedium: 700,
    headlineSmall: 300,
    bodyLarge: 700,
    bodyMedium: 200,
    bodySmall: 400,
  });

  readonly whiteTextTheme = theme(PrimaryColors.white, {
    headlineLarge: 700,
    headlineMedium: 700,
    headlineSmall: 700,
    bodyLarge: 700,
    bodyMedium: 200,
    bodySmall: 400,
  });
}
