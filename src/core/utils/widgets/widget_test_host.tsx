import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppHost } from '../../../toolkit/app_host';
import { useBuildContext, type BuildContext } from '../../../toolkit/build_context';
import { bindPlatform } from '../../../toolkit/lifecycle';
import { ScreenUtilInit } from '../../../toolkit/scaling';
import { StateScope } from '../../../toolkit/state_scope';

/** Sets the window size the scaling layer measures. */
export function setWindowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/** Renders `view` as the only page of an app with navigator and snack bars; hands out its context. */
export function renderInApp(view: () => ReactNode = () => null) {
  let systemBack = () => {};
  bindPlatform({
    onLifecycle: () => () => {},
    onSystemBack: (listener) => {
      systemBack = listener;
      return () => {};
    },
  });
  let context: BuildContext | undefined;
  function Page() {
    context = useBuildContext();
    return <>{view()}</>;
  }
  const result = render(
    <ScreenUtilInit
      designWidth={360}
      designHeight={690}
      minHeight={700}
      builder={() => (
        <StateScope entries={[]}>
          <AppHost title="test" routes={{ '/': () => <Page /> }} initialRoute="/" locale="en-US" onLeaveApp={() => {}} />
        </StateScope>
      )}
    />,
  );
  return {
    ...result,
    context: () => context!,
    /** The platform's back action. */
    back: () => act(() => systemBack()),
  };
}
