/*
 * Checks the shape row against the preference store in both directions. One test starts with
 * nothing stored, picks a shape and the switch, and reads the store; the other fills the store
 * first and reads the row.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderScreen } from '@/test_host/screen_test_host';
import { ShapeChoiceRow } from './shape_choice';

/**
 * Returns the whole list of pressed buttons, so expecting one name also proves that the previous
 * shape was released.
 */
const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);

describe('ShapeChoiceRow', () => {
  it('starts at Square for a new user and keeps what is picked', async () => {
    const app = await renderScreen({ view: () => <ShapeChoiceRow /> });
    expect(pressed()).toEqual(['Square']);
    expect(screen.getByRole('switch', { name: 'High resolution' }).getAttribute('aria-checked')).toBe('false');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Phone' })));
    await act(async () => fireEvent.click(screen.getByRole('switch', { name: 'High resolution' })));
    await app.settle();
    expect(pressed()).toEqual(['Phone']);
    // The store keeps the lowercase 'phone', not the button's label.
    expect(app.platform.preferences.texts.get('wallpaper_shape')).toBe('phone');
    expect(app.platform.preferences.values.get('high_resolution')).toBe(true);
  });

  it('shows the kept choice when the screen opens again', async () => {
    // The store is reachable only through the rendered host, so a placeholder view comes first and
    // the row mounts after the values are set.
    const app = await renderScreen({ view: () => <p>Before</p> });
    app.platform.preferences.texts.set('wallpaper_shape', 'scrolling');
    app.platform.preferences.values.set('high_resolution', true);
    await act(async () => void app.context().navigator.pushReplacement(() => <ShapeChoiceRow />));
    await app.settle();
    expect(pressed()).toEqual(['Scrolling']);
    expect(screen.getByRole('switch', { name: 'High resolution' }).getAttribute('aria-checked')).toBe('true');
  });
});
