// Chromium keeps a module whose fetch failed in the page's module map for good: importing the same
// address again fails at once, without asking the network. A retry therefore asks for the chunk under
// an address of its own; its imports keep their plain addresses, so shared modules stay one instance.

const MODULE_ADDRESS = /\b(?:https?|capacitor):\/\/[^\s'"]+?\.m?[jt]sx?\b/;

/** The address of the module named in a failed import's error, if the browser names one. */
export function failedModuleAddress(error: unknown): string | null {
  const message = error instanceof Error ? error.message : String(error);
  return MODULE_ADDRESS.exec(message)?.[0] ?? null;
}

/**
 * `load` (a dynamic import) as a loader that can be called again after it failed: a later call asks for
 * the module that failed at its address with a fresh query, since the plain address would fail again.
 * Calls while an attempt is under way share it, and once one has loaded every call gives that module:
 * each further address would be a second instance of it.
 */
export function retryingImport<T>(load: () => Promise<T>): () => Promise<T> {
  let failed: string | null = null;
  let attempt = 0;
  let pending: Promise<T> | null = null;
  const tryOnce = async (): Promise<T> => {
    try {
      if (failed === null) return await load();
      attempt += 1;
      return (await import(/* @vite-ignore */ `${failed}?intento=${attempt}`)) as T;
    } catch (error) {
      failed = failedModuleAddress(error) ?? failed;
      throw error;
    }
  };
  return () =>
    (pending ??= tryOnce().catch((error: unknown) => {
      pending = null;
      throw error;
    }));
}
