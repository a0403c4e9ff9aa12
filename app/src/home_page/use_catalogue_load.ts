import { useCallback } from 'react';
import { useDatabase } from '../platform/database_context';
import { debugLog } from '../platform/debug_log';
import { useOnOpen } from '../platform/use_screen_load';
import type { SessionStore } from '../session/session_store';

const REFRESH_WAIT_MS = 2000;

/**
 * Loads the customer's catalogue into the session when the home screen opens. `reload` loads it again
 * (the retry and the home button); `refresh` is pull-to-refresh, which waits two seconds first.
 */
export function useCatalogueLoad(store: SessionStore): { readonly reload: () => Promise<void>; readonly refresh: () => Promise<void> } {
  const database = useDatabase();
  const cliente = store.user.cliente;

  const _getProveedores = useCallback(async () => {
    const load = store.clearCatalogue();
    try {
      const [articles, groups, prices] = await database.getArticles(cliente);
      store.setCatalogue(articles, groups, prices);
      debugLog(String(groups.length));
    } catch {
      // The loading animation stays, with the failure and a retry under it; pulling down and the home button also try again.
      store.loadFailed(load);
    }
  }, [database, store, cliente]);

  const _refreshRandomNumbers = async () => {
    await new Promise((resolve) => setTimeout(resolve, REFRESH_WAIT_MS));
    void _getProveedores();
  };

  useOnOpen(() => void _getProveedores());

  return { reload: _getProveedores, refresh: _refreshRandomNumbers };
}
