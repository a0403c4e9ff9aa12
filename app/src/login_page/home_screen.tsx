import { lazy, Suspense, useState, type ReactElement } from 'react';
import type { user } from '../models/userModel';
import { retryingImport } from '../platform/code_chunk';
import { preloadServiceCalls } from '../platform/database_context';
import { preloadProgressDialog } from '../platform/dialogs';

// The home screen and everything it opens load apart from the sign-in screen, which then draws sooner;
// the sign-in screen asks for them (and for the code of the service calls and the progress dialog) once
// it is on screen, so they are as a rule in by the time of sign-in.
type HomeModule = typeof import('../home_page/home_page_widget');

let loaded: HomeModule | undefined;
// Shares the load under way, and asks again after a failure.
const importHome = retryingImport(() => import('../home_page/home_page_widget'));

function loadHome(): Promise<HomeModule> {
  return importHome().then((module) => (loaded = module));
}

/** Starts loading the home screen and the code a sign-in and the home screen need next. */
export function preloadHomeScreen(): void {
  const calls = preloadServiceCalls();
  calls.catch(() => undefined);
  void loadHome()
    .then((module) => module.prepareHomeScreen(calls))
    .catch(() => undefined);
  void preloadProgressDialog().catch(() => undefined);
}

/** The home screen for a signed-in customer, waiting for its code when it is not in yet. */
export function homeScreen(signedIn: user): ReactElement {
  if (loaded) return <loaded.HomePageWidget user={signedIn} />;
  return <LazyHomeScreen user={signedIn} />;
}

const lazyHome = () => lazy(() => loadHome().then((module) => ({ default: module.HomePageWidget })));

function LazyHomeScreen({ user: signedIn }: { readonly user: user }) {
  // React.lazy keeps a failed import for good: each mount (the screen boundary's "Reintentar" mounts
  // the screen afresh) makes its own, which asks for the code again.
  const [LazyHome] = useState(lazyHome);
  return (
    <Suspense fallback={null}>
      <LazyHome user={signedIn} />
    </Suspense>
  );
}
