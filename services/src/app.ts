import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { catalogueService } from './catalogue_service.ts';
import { createBase, type ConnectionLimits } from './http_base.ts';
import type { CheckQueueOptions } from './check_queue.ts';
import type { OrderLimits } from './order_rules.ts';
import { orderService } from './order_service.ts';
import type { ScryptParams } from './passwords.ts';
import type { Repository } from './repository.ts';
import type { ThrottleOptions } from './throttle.ts';

/** The origins the packaged app's pages have: iOS, and Android with its http or https scheme. */
export const NATIVE_SHELL_ORIGINS = ['capacitor://localhost', 'http://localhost', 'https://localhost'] as const;

export const DEFAULT_CORS_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173', ...NATIVE_SHELL_ORIGINS] as const;

export interface AppOptions {
  repository: Repository;
  /** The catalogue service's address as the app reaches it, ending with "/"; read at answer time. */
  catalogueBaseUrl: () => string;
  /** The web origins allowed to call the services; a request from any other origin is refused. */
  corsOrigins?: readonly string[];
  logger?: FastifyServerOptions['logger'];
  bodyLimit?: number;
  /** Time-outs and the cap on open connections, for each service. */
  connections?: Partial<ConnectionLimits>;
  login?: Partial<ThrottleOptions>;
  /** scrypt parameters for new and re-made password hashes; tests that are not about them use cheaper ones. */
  passwordHashing?: ScryptParams;
  /** How many password checks run at once and how long an attempt may wait for one. */
  passwordChecks?: Partial<CheckQueueOptions>;
  orderLimits?: Partial<OrderLimits>;
  /** false writes each catalogue answer afresh on every request, keeping none. */
  answerCache?: boolean;
  now?: () => Date;
}

function baseOf(options: AppOptions, plainTextActions?: readonly string[]): FastifyInstance {
  return createBase({
    corsOrigins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    logger: options.logger,
    bodyLimit: options.bodyLimit,
    connections: options.connections,
    plainTextActions,
  });
}

export function buildOrderApp(options: AppOptions): FastifyInstance {
  // The app sends the history request with a string body, which fetch labels text/plain.
  const app = baseOf(options, ['consulta_pedidos_cliente']);
  void app.register(orderService, {
    repository: options.repository,
    catalogueBaseUrl: options.catalogueBaseUrl,
    login: options.login,
    passwordHashing: options.passwordHashing,
    passwordChecks: options.passwordChecks,
    orderLimits: options.orderLimits,
    now: options.now,
  });
  return app;
}

export function buildCatalogueApp(options: AppOptions): FastifyInstance {
  const app = baseOf(options);
  void app.register(catalogueService, {
    repository: options.repository,
    catalogueBaseUrl: options.catalogueBaseUrl,
    answerCache: options.answerCache,
  });
  return app;
}

/** Both services over one repository. */
export function buildApps(options: AppOptions): { orderApp: FastifyInstance; catalogueApp: FastifyInstance } {
  return { orderApp: buildOrderApp(options), catalogueApp: buildCatalogueApp(options) };
}
