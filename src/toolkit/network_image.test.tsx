/*
 * Checks what a viewer sees of NetworkImage while a picture loads, after it has loaded and after
 * it fails. No download is awaited: the tests fire the load and error events themselves. Addresses
 * already shown are kept at module level and outlive an unmount, so each test uses addresses of
 * its own.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NetworkImage } from './network_image';

describe('NetworkImage', () => {
  it('shimmers until the image has loaded, and shows a loaded address at once next time', () => {
    const src = 'https://images.test/a.png';
    const first = render(<NetworkImage src={src} alt="Wallpaper" />);
    expect(screen.getByRole('progressbar', { name: 'Loading Wallpaper' })).toBeTruthy();
    // Off-screen pictures wait for the view, and none is decoded on the main thread.
    expect(screen.getByRole('img', { name: 'Wallpaper' }).getAttribute('loading')).toBe('lazy');
    expect(screen.getByRole('img', { name: 'Wallpaper' }).getAttribute('decoding')).toBe('async');
    // Firing load by hand runs the component's onLoad, which remembers the address and ends the
    // loading state.
    fireEvent.load(screen.getByRole('img', { name: 'Wallpaper' }));
    expect(screen.queryByRole('progressbar')).toBeNull();
    first.unmount();

    // A fresh mount reads the remembered address in its initial state, so no load event is needed
    // here.
    render(<NetworkImage src={src} alt="Wallpaper" />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('img', { name: 'Wallpaper' }).style.opacity).toBe('1');
  });

  it('waits again for the same address at another width, which is another download', () => {
    const src = 'https://images.test/b.png';
    const srcSet = `${src}?w=135 135w, ${src}?w=540 540w`;
    const small = render(<NetworkImage src={src} srcSet={srcSet} sizes="130px" alt="Wallpaper" />);
    const img = screen.getByRole('img', { name: 'Wallpaper' });
    expect([img.getAttribute('srcset'), img.getAttribute('sizes')]).toEqual([srcSet, '130px']);
    fireEvent.load(img);
    small.unmount();

    // The sizes value is part of what is remembered, so 100vw does not match the entry left by
    // 130px.
    const large = render(<NetworkImage src={src} srcSet={srcSet} sizes="100vw" alt="Wallpaper" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    large.unmount();
    render(<NetworkImage src={src} srcSet={srcSet} sizes="130px" alt="Wallpaper" />);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('shows the error icon when the image fails, and starts over for a new address', () => {
    const view = render(<NetworkImage src="https://images.test/broken.png" alt="Wallpaper" />);
    fireEvent.error(screen.getByRole('img', { name: 'Wallpaper' }));
    expect(screen.getByRole('img', { name: 'Wallpaper' }).querySelector('svg')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();

    view.rerender(<NetworkImage src="https://images.test/other.png" alt="Wallpaper" />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The failed view also has the img role and the same name; only the tag tells the real image
    // from it.
    expect(screen.getByRole('img', { name: 'Wallpaper' }).tagName).toBe('IMG');
  });
});
