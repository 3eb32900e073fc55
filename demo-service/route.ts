// A route of the contract (src/core/operations.ts): its method and path come from the contract,
// its query, path and body are checked against the contract's (as JSON Schema, by fastify), and
// its handler's answer is typed by the contract's answer and, in the service's tests, checked
// against it as it goes out (no response schema: serialising through one would mend the very
// faults the check is for).
import { toJsonSchema } from '@valibot/to-json-schema';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import * as v from 'valibot';

import type { Operation } from '../src/core/operations';
import type { Ctx } from './context';

type Of<S> = S extends v.GenericSchema ? v.InferOutput<S> : undefined;

/** What a handler of the operation gets: the request typed by the contract. */
type Request<O extends Operation> = {
  Body: Of<O['body']>;
  Querystring: Of<O['query']>;
  Params: Of<O['params']>;
};

function jsonSchema(schema: v.GenericSchema): Record<string, unknown> {
  const { $schema: _, ...rest } = toJsonSchema(schema, { target: 'draft-07' });
  return rest;
}

/** The first complaint of a failed check, as "key: message"; the value is named there too. */
export function complaint(issues: readonly v.BaseIssue<unknown>[]): string {
  const issue = issues[0];
  if (issue === undefined) return 'no complaint';
  const nested = issue.type === 'union' ? issue.issues : undefined;
  if (nested !== undefined && nested.length > 0) return complaint(nested);
  return `${v.getDotPath(issue) ?? '(the answer)'}: ${issue.message}`;
}

export function router(api: FastifyInstance, ctx: Ctx) {
  return <O extends Operation>(
    op: O,
    handler: (req: FastifyRequest<Request<O>>) => Promise<v.InferOutput<O['answer']>>,
  ) => {
    api.route<Request<O>>({
      method: op.method,
      url: op.path.replace(/\{(\w+)\}/g, ':$1'),
      schema: {
        ...(op.query && { querystring: jsonSchema(op.query) }),
        ...(op.params && { params: jsonSchema(op.params) }),
        ...(op.body && { body: jsonSchema(op.body) }),
      },
      handler: async (req) => {
        const answer = await handler(req);
        ctx.checked(`${op.method} ${op.path}`, op.answer, answer);
        return answer;
      },
    });
  };
}
