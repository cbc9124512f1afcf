import { type ReactNode, useEffect, useState } from 'react';
import type { RouteBuilder } from './navigator_state';

/** Code kept out of the script the first frame waits for, loaded when first drawn or through `load`. */
export interface DeferredModule<M> {
  /** `build(module)`, drawn at once when the module has loaded; until then nothing. The same element either way, so a rebuild never remounts the view. */
  view(build: (module: M) => ReactNode): ReactNode;
  load(): Promise<void>;
}

const everyModule = new Set<DeferredModule<unknown>>();

/**
 * A module loaded on first use. A failed load is the build error of the view that wanted it, and
 * the next view tries again.
 */
export function deferredModule<M>(importModule: () => Promise<M>): DeferredModule<M> {
  let loaded: M | undefined;
  let loading: Promise<M> | undefined;
  const fetch = (): Promise<M> =>
    (loading ??= importModule().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));

  function Loading({ build }: { build: (module: M) => ReactNode }) {
    const [module, setModule] = useState(loaded);
    const [failure, setFailure] = useState<{ error: unknown }>();
    useEffect(() => {
      if (module === undefined) fetch().then(setModule, (error: unknown) => setFailure({ error }));
    }, [module]);
    if (failure) throw failure.error;
    return module === undefined ? null : build(module);
  }

  const deferred: DeferredModule<M> = {
    view: (build) => <Loading build={build} />,
    load: async () => void (await fetch()),
  };
  everyModule.add(deferred as DeferredModule<unknown>);
  return deferred;
}

/** A route whose screen is built from a deferred module and the route's argument. */
export function deferredRoute<M>(
  importModule: () => Promise<M>,
  build: (module: M, args: unknown) => ReactNode,
): { build: RouteBuilder; load(): Promise<void> } {
  const module = deferredModule(importModule);
  return { build: (args) => module.view((loaded) => build(loaded, args)), load: module.load };
}

/** Loads every deferred module made so far, so that each view then draws at once (tests with fake timers). */
export async function loadDeferredModules(): Promise<void> {
  await Promise.all([...everyModule].map((module) => module.load()));
}
