import { createContext, useContext } from 'react';
import { DatabaseProvider } from '../backend/database_connect';
import { connectionStatus } from './connection_status';
import { settings } from './settings';

/** The service client the screens use; a test or a host may provide another. */
export const DatabaseContext = createContext<DatabaseProvider | null>(null);

let shared: DatabaseProvider | null = null;

export function useDatabase(): DatabaseProvider {
  const provided = useContext(DatabaseContext);
  if (provided !== null) return provided;
  shared ??= new DatabaseProvider(settings, undefined, (outcome) => connectionStatus.report(outcome));
  return shared;
}
