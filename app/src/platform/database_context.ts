import { DatabaseProvider, type ServiceCalls } from '../backend/service_client';
import { retryingImport } from './code_chunk';
import { connectionStatus } from './connection_status';
import { settings } from './settings';

// The code of the service calls comes apart from the first screen's. It is asked for by itself, never as
// a dependency of another chunk, which would keep it failed for good once lost, and again after a failure.
const loadServiceCalls = retryingImport(() => import('../backend/service_calls'));

let shared: DatabaseProvider | null = null;

/** The service client the screens use, one for the program's life. */
export function useDatabase(): DatabaseProvider {
  shared ??= new DatabaseProvider(settings, undefined, (outcome) => connectionStatus.report(outcome), loadServiceCalls);
  return shared;
}

/** Starts loading the code of the service calls, so that a call need not wait for it. */
export function preloadServiceCalls(): Promise<ServiceCalls> {
  return loadServiceCalls();
}
