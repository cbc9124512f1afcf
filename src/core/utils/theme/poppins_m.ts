import extraLight from '@fontsource/poppins/files/poppins-latin-200-normal.woff2';
import light from '@fontsource/poppins/files/poppins-latin-300-normal.woff2';
import regular from '@fontsource/poppins/files/poppins-latin-400-normal.woff2';
import bold from '@fontsource/poppins/files/poppins-latin-700-normal.woff2';

/** The family every text style names. */
export const FONT_FAMILY = 'PoppinsM';

const FACES: [weight: number, url: string][] = [
  [200, extraLight],
  [300, light],
  [400, regular],
  [700, bold],
];

/** The family's faces, as a style sheet. */
export const POPPINS_M_CSS = FACES.map(
  ([weight, url]) =>
    `@font-face { font-family: "${FONT_FAMILY}"; font-style: normal; font-weight: ${weight}; ` +
    `font-display: swap; src: url("${url}") format("woff2"); }`,
).join('\n');

/** The style element that holds them; the app's page may carry it already. */
export const POPPINS_M_STYLE_ID = 'poppins-m';

/** Registers the family once per document. */
export function registerPoppinsM(): void {
  if (typeof document === 'undefined' || document.getElementById(POPPINS_M_STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = POPPINS_M_STYLE_ID;
  style.textContent = POPPINS_M_CSS;
  document.head.append(style);
}
