import { lazy, Suspense, type ReactElement } from 'react';
import type { user } from '../models/userModel';

// The home screen and everything it opens load apart from the sign-in screen, which then draws sooner;
// the sign-in screen asks for them once it is on screen, so they are as a rule in by the time of sign-in.
type HomeModule = typeof import('../home_page/home_page_widget');

let loaded: HomeModule | undefined;
let loading: Promise<HomeModule> | undefined;

function loadHome(): Promise<HomeModule> {
  loading ??= import('../home_page/home_page_widget').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

const LazyHome = lazy(() => loadHome().then((module) => ({ default: module.HomePageWidget })));

/** Starts loading the home screen after the next frame, so the first one is drawn without it. */
export function preloadHomeScreen(): void {
  requestAnimationFrame(() => setTimeout(() => void loadHome().catch(() => undefined), 0));
}

/** The home screen for a signed-in customer, waiting for its code when it is not in yet. */
export function homeScreen(signedIn: user): ReactElement {
  if (loaded) return <loaded.HomePageWidget user={signedIn} />;
  return (
    <Suspense fallback={null}>
      <LazyHome user={signedIn} />
    </Suspense>
  );
}
