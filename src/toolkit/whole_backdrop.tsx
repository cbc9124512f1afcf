/**
 * What fills the bars beside a picture shown whole: the same picture (already decoded, so no
 * second download), covering the box, blurred and a little darkened.
 */
export function WholeBackdrop({ src }: { src: string }) {
  return <img src={src} alt="" aria-hidden="true" decoding="async" style={backdropStyle} />;
}

export const backdropStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
  filter: 'blur(16px) brightness(0.75)',
  // The blur fades at the edges; a little larger keeps them filled.
  transform: 'scale(1.15)',
} as const;
