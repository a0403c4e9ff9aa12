/*
 * Builds the order and catalogue apps in-process over a fresh in-memory database, so tests can
 * send requests without opening a port. The returned object shares one repository between both
 * apps and the test, which can thus check what a request stored. Call close when done, as it ends
 * the apps and then the database.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildApps, type AppOptions } from '../src/app.ts';
import { calendarDay, dayText } from '../src/dates.ts';
import { seedDemo } from '../src/demo_seed.ts';
import { ORDER_PATH } from '../src/order_service.ts';
import type { ScryptParams } from '../src/passwords.ts';
import { openDatabase, Repository } from '../src/repository.ts';
import { checkAnswers } from './answer_check.ts';

export const CATALOGUE_BASE = 'http://catalogo.test:3009/';
export const APP_ORIGIN = 'http://localhost:5173';
/** Cheap hashing for tests that are not about its strength. */
export const TEST_SCRYPT: ScryptParams = { N: 2 ** 10, r: 8, p: 1 };

/** The delivery-date text of the day `days` after `from`, as the app sends it. */
export function deliveryText(from: Date, days: number): string {
  // Turns a day such as 2024-03-05 into "20240305 00:00:00.000".
  return `${dayText(calendarDay(from, days)).replaceAll('-', '')} 00:00:00.000`;
}

export interface TestServices {
  repository: Repository;
  orderApp: FastifyInstance;
  catalogueApp: FastifyInstance;
  /** POST to the order endpoint; the body is sent as given when it is a string. */
  order(body: unknown, contentType?: string): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

export async function createTestServices(
  options: { seed?: boolean } & Partial<Omit<AppOptions, 'repository'>> = {},
): Promise<TestServices> {
  const repository = new Repository(openDatabase(':memory:'));
  if (options.seed ?? true) await seedDemo(repository, options.passwordHashing ?? TEST_SCRYPT);
  // Options given by a test replace the defaults above them, while the repository comes last so
  // that the apps use the one seeded here.
  const { orderApp, catalogueApp } = buildApps({
    catalogueBaseUrl: () => CATALOGUE_BASE,
    passwordHashing: TEST_SCRYPT,
    ...options,
    repository,
  });
  checkAnswers(orderApp);
  checkAnswers(catalogueApp);
  await Promise.all([orderApp.ready(), catalogueApp.ready()]);
  return {
    repository,
    orderApp,
    catalogueApp,
    // Strings and buffers go out untouched, which lets a test send malformed JSON or odd bytes;
    // other values are serialised.
    order: (body, contentType = 'application/json; charset=utf-8') =>
      orderApp.inject({
        method: 'POST',
        url: ORDER_PATH,
        headers: { 'content-type': contentType },
        payload: typeof body === 'string' || Buffer.isBuffer(body) ? body : JSON.stringify(body),
      }),
    close: async () => {
      // The apps close first, so a request still being answered does not lose its database.
      await Promise.all([orderApp.close(), catalogueApp.close()]);
      repository.close();
    },
  };
}

export function json(response: LightMyRequestResponse): Record<string, unknown> {
  return JSON.parse(response.body) as Record<string, unknown>;
}
