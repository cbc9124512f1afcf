import { useEffect, useState } from 'react';

/**
 * Whether every one of `addresses` fails to load as a picture: false while any is still loading,
 * once any has loaded, and for none at all. Each is fetched once, as the browser would for its view.
 */
export function useAllFailToLoad(addresses: readonly string[]): boolean {
  const key = addresses.join('\n');
  const [failed, setFailed] = useState<string | null>(null);
  useEffect(() => {
    if (key === '') return;
    const sources = key.split('\n');
    let failures = 0;
    const probes = sources.map((src) => {
      const probe = new Image();
      probe.onerror = () => {
        failures += 1;
        if (failures === sources.length) setFailed(key);
      };
      probe.src = src;
      return probe;
    });
    return () => {
      for (const probe of probes) probe.onerror = null;
    };
  }, [key]);
  return key !== '' && failed === key;
}
