// Holds every answer of the injected requests to its route's response schema: shape, types, no key
// missing or extra, and keys in the order the schema lists them.
import { Ajv, type AnySchema } from 'ajv';
import type { FastifyInstance, FastifyReply, FastifyRequest, InjectOptions, LightMyRequestResponse } from 'fastify';
import { ERROR_ANSWERS } from '../src/schemas.ts';

type Schema = {
  type?: unknown;
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  items?: Schema;
};

const ajv = new Ajv({ allErrors: true, strict: true });
const PROBLEM_HEADER = 'x-answer-problem';

function schemaFor(responses: Record<string, unknown> | undefined, status: number): Schema | undefined {
  const table: Record<string, unknown> = responses ?? ERROR_ANSWERS;
  return (table[String(status)] ?? table[`${String(status)[0]}xx`] ?? table.default) as Schema | undefined;
}

function valid(schema: Schema, value: unknown): boolean {
  return ajv.validate(schema as AnySchema, value) as boolean;
}

function keyOrderProblem(schema: Schema, value: unknown, path: string): string | undefined {
  if (schema.anyOf) {
    const branch = schema.anyOf.find((candidate) => valid(candidate, value));
    return branch ? keyOrderProblem(branch, value, path) : undefined;
  }
  if (schema.items && Array.isArray(value)) {
    for (const [index, item] of value.entries()) {
      const problem = keyOrderProblem(schema.items, item, `${path}/${index}`);
      if (problem) return problem;
    }
  }
  if (schema.properties && value !== null && typeof value === 'object' && !Array.isArray(value)) {
    const expected = Object.keys(schema.properties);
    const actual = Object.keys(value);
    if (actual.join() !== expected.join()) return `${path || '/'} has keys ${actual.join()}; expected ${expected.join()}`;
    for (const key of expected) {
      const problem = keyOrderProblem(schema.properties[key] as Schema, (value as Record<string, unknown>)[key], `${path}/${key}`);
      if (problem) return problem;
    }
  }
  return undefined;
}

/** What is wrong with an answer given its route's response schemas, or undefined when nothing is. */
export function answerProblem(
  responses: Record<string, unknown> | undefined,
  status: number,
  contentType: string | undefined,
  body: string,
): string | undefined {
  const schema = schemaFor(responses, status);
  const isJson = /^application\/json\b/.test(contentType ?? '');
  if (!schema) return isJson ? `a JSON answer with status ${status} has no schema` : undefined;
  if (!isJson) return `an answer with status ${status} is ${contentType ?? 'untyped'}, not JSON`;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return `the answer with status ${status} is not JSON: ${body.slice(0, 200)}`;
  }
  if (!valid(schema, value)) return `status ${status}: ${ajv.errorsText(ajv.errors, { separator: '; ' })}`;
  return keyOrderProblem(schema, value, '');
}

/**
 * Makes every `inject()` of the app reject when its answer does not hold to its schema. The check runs
 * in an onSend hook, where the route's schemas are at hand, and reaches the caller through a header.
 */
export function checkAnswers(app: FastifyInstance): void {
  app.addHook('onSend', async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    const body = typeof payload === 'string' ? payload : Buffer.isBuffer(payload) ? payload.toString('utf8') : '';
    if (reply.statusCode === 204 && body === '') return payload;
    const contentType = reply.getHeader('content-type');
    const responses = request.routeOptions.schema?.response as Record<string, unknown> | undefined;
    const problem = answerProblem(responses, reply.statusCode, typeof contentType === 'string' ? contentType : undefined, body);
    if (problem) void reply.header(PROBLEM_HEADER, encodeURIComponent(`${request.method} ${request.url}: ${problem}`));
    return payload;
  });
  const inject = app.inject.bind(app) as (options: InjectOptions | string) => Promise<LightMyRequestResponse>;
  Object.assign(app, {
    inject: async (options: InjectOptions | string) => {
      const answer = await inject(options);
      const problem = answer.headers[PROBLEM_HEADER];
      if (typeof problem === 'string') throw new Error(`answer off its schema: ${decodeURIComponent(problem)}`);
      return answer;
    },
  });
}
