import type { FastifyInstance, FastifyServerOptions } from 'fastify';
import { catalogueService } from './catalogue_service.ts';
import { createBase } from './http_base.ts';
import { orderService } from './order_service.ts';
import type { Repository } from './repository.ts';
import type { ThrottleOptions } from './throttle.ts';

export const DEFAULT_CORS_ORIGINS = ['http://localhost:5173', 'http://127.0.0.1:5173'] as const;

export interface AppOptions {
  repository: Repository;
  /** The catalogue service's address as the app reaches it, ending with "/"; read at answer time. */
  catalogueBaseUrl: () => string;
  corsOrigins?: readonly string[];
  logger?: FastifyServerOptions['logger'];
  bodyLimit?: number;
  login?: Partial<ThrottleOptions>;
  now?: () => Date;
}

export function buildOrderApp(options: AppOptions): FastifyInstance {
  const app = createBase({
    corsOrigins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    logger: options.logger,
    bodyLimit: options.bodyLimit,
  });
  orderService(app, {
    repository: options.repository,
    catalogueBaseUrl: options.catalogueBaseUrl,
    login: options.login,
    now: options.now,
  });
  return app;
}

export function buildCatalogueApp(options: AppOptions): FastifyInstance {
  const app = createBase({
    corsOrigins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS,
    logger: options.logger,
    bodyLimit: options.bodyLimit,
  });
  catalogueService(app, { repository: options.repository, catalogueBaseUrl: options.catalogueBaseUrl });
  return app;
}

/** Both services over one repository. */
export function buildApps(options: AppOptions): { orderApp: FastifyInstance; catalogueApp: FastifyInstance } {
  return { orderApp: buildOrderApp(options), catalogueApp: buildCatalogueApp(options) };
}
