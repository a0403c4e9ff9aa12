// The service client's whole surface in one module, for its tests, the contract tests and the decoding
// benchmark. The app imports the parts directly, so that the sign-in screen's first chunk holds none of
// the client's code (see service_client.ts).
export {
  DEFAULT_DEADLINES,
  ServiceError,
  type CallDeadlines,
  type FailureKind,
  type ReachListener,
  type ServiceEndpoints,
} from './call_terms';
export { DatabaseProvider, type ServiceCalls, type ServiceCallsLoader } from './service_client';
export {
  orderUrlWithKey,
  parseArticles,
  parseDetallePedidosGuardados,
  parseDomicilios,
  parsePedidos,
  parsePrecios,
  parseRecompensas,
  parseSublineas,
  readCatalogue,
  readSampleCatalogue,
} from './service_calls';
