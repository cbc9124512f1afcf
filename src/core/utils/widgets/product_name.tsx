import type { TextStyle } from '../theme/custom_text_style';

/** The product name in two colours: "Vel" in the first style, "mora" in the second. */
export function productName(first: TextStyle, rest: TextStyle) {
  return (
    <span style={{ whiteSpace: 'nowrap' }}>
      <span style={first}>Vel</span>
      <span style={rest}>mora</span>
    </span>
  );
}
