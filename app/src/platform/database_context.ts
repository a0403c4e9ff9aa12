import { DatabaseProvider } from '../backend/database_connect';
import { connectionStatus } from './connection_status';
import { settings } from './settings';

let shared: DatabaseProvider | null = null;

/** The service client the screens use, one for the program's life. */
export function useDatabase(): DatabaseProvider {
  shared ??= new DatabaseProvider(settings, undefined, (outcome) => connectionStatus.report(outcome));
  return shared;
}
