import { act, fireEvent, screen } from '@testing-library/react';
import { ref } from 'firebase/database';
import { describe, expect, it } from 'vitest';
import { Boxes } from '@/core/boxes/boxes';
import { appDatabase } from '@/platform/database/database';
import { platform } from '@/platform/platform';
import { GoogleAdsProvider } from '@/provider/google_ads_provider';
import { LiveChildList } from '@/toolkit/live_child_list';
import { useLiveValue } from '@/toolkit/live_value';
import { useNavigator } from '@/toolkit/navigator';
import { testImage, testImageBytes } from './fake_http';
import { renderScreen } from './screen_test_host';

function Titles() {
  return (
    <LiveChildList
      label="Trending"
      query={ref(appDatabase(), 'trending_wallpapers')}
      itemBuilder={(snapshot) => <span>{String(snapshot.child('title').val())}</span>}
    />
  );
}

/**
 * Shows the status word until a value has arrived, so the text "switch true" proves that the
 * database really delivered one.
 */
function Switch() {
  const live = useLiveValue(ref(appDatabase(), 'home_screen_wallpapers_data/showData'));
  return <p>switch {live.status === 'value' ? String(live.value) : live.status}</p>;
}

describe('the screen test host', () => {
  it('serves the database live: values, child lists and their changes', async () => {
    const app = await renderScreen({
      view: () => (
        <>
          <Titles />
          <Switch />
        </>
      ),
    });
    // No `database` option is given, so these texts come from the default test catalogue.
    expect(screen.getByText('Neon Skyline')).not.toBeNull();
    expect(screen.getByText('switch true')).not.toBeNull();
    // The catalogue's three trending items sit at indexes 0 to 2, so key 3 adds a fourth child
    // instead of replacing one.
    act(() => app.database.set('trending_wallpapers/3', { title: 'Added Later' }));
    act(() => app.database.set('home_screen_wallpapers_data/showData', false));
    await app.settle();
    expect(screen.getByText('Added Later')).not.toBeNull();
    expect(screen.getByText('switch false')).not.toBeNull();
  });

  it('starts the switchboard from the placements it is given', async () => {
    // With `startSwitchboard` left at its default, the host has the placements read before the
    // first frame, so the switchboard can be asked straight away.
    const app = await renderScreen({ view: () => null, ads: { interstitial_ad_splash_screen: true } });
    const switchboard = app.read(GoogleAdsProvider);
    expect(switchboard.showAd('interstitial_ad_splash_screen')).toBe(true);
    // The id comes from `adSwitches`: this key matches none of the special formats and falls
    // through to "interstitial".
    expect(switchboard.adId('interstitial_ad_splash_screen')).toBe('local-test/interstitial/1');
    // A placement not named in `ads` is written as switched off.
    expect(switchboard.showAd('app_open_ad')).toBe(false);
  });

  it('opens a route with its argument and keeps what the ports and the network were asked', async () => {
    function Target({ greeting }: { greeting: unknown }) {
      // A test route, outside the app's own.
      const nav = useNavigator<Record<string, unknown>>();
      return (
        <button
          onClick={async () => {
            // Goes to the fake network, which serves bytes made from the address itself. That is
            // why the test can work out the expected file further down.
            const bytes = new Uint8Array(await (await fetch(testImage('a'))).arrayBuffer());
            await platform().files.writeFile('/tmp/a.png', bytes);
            void Boxes.getData();
            void platform().analytics.logEvent('tapped');
            // The number 7 travels as the route's argument and appears as "other 7", which shows
            // that arguments arrive with the pushed route.
            void nav.pushNamed('/other', 7);
          }}
        >
          {String(greeting)}
        </button>
      );
    }
    function Other({ count }: { count: unknown }) {
      return <p>other {String(count)}</p>;
    }
    const app = await renderScreen({
      route: '/target',
      args: 'hello',
      routes: { '/target': (args) => <Target greeting={args} />, '/other': (args) => <Other count={args} /> },
    });
    fireEvent.click(screen.getByRole('button', { name: 'hello' }));
    // The click handler is async and `fireEvent` does not wait for it; settling lets the download,
    // the file write and the push finish.
    await app.settle();
    expect(app.stack()).toEqual(['/target', '/other']);
    expect(screen.getByText('other 7')).not.toBeNull();
    // Compares the whole list, so an extra request made by the frame or a route would fail the
    // test too.
    expect(app.http.requests.map((r) => r.url)).toEqual([testImage('a')]);
    expect(app.platform.files.files.get('/tmp/a.png')).toEqual(testImageBytes(testImage('a')));
    expect(app.platform.analytics.events).toEqual(['tapped']);
    // Sends the platform's back action through the app's own listener, rather than popping the
    // navigator directly.
    app.back();
    expect(app.stack()).toEqual(['/target']);
  });
});
