import type { ComponentPropsWithRef } from 'react';
import './ink.css';

/** A tappable area with the platform's tap feedback: a plain `<button>` with no look of its own. */
export function InkWell({ className, type = 'button', ...props }: ComponentPropsWithRef<'button'>) {
  return <button type={type} className={className ? `tk-ink ${className}` : 'tk-ink'} {...props} />;
}
