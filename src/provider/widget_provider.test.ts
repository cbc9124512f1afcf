import { describe, expect, it, vi } from 'vitest';
import { logged } from '@/test_host/log_lines';
import { WidgetProvider } from './widget_provider';

// The SDK waits for a connection rather than failing, so the failure is staged at the database.
vi.mock('@/platform/database/database', () => ({
  appDatabase: () => {
    throw new Error('database unreachable');
  },
}));

describe('WidgetProvider.showHomeScreenData', () => {
  it('logs a failed read, returns null and leaves the sections as they were', async () => {
    const provider = new WidgetProvider();
    const listener = vi.fn();
    provider.addListener(listener);
    expect(await provider.showHomeScreenData()).toBeNull();
    expect(logged()).toContain('Error fetching data: Error: database unreachable');
    expect(provider.isHomeDataShown).toBe(false);
    expect(listener).not.toHaveBeenCalled();
  });
});
