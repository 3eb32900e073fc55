// docs/openapi.json: the REST contract as an OpenAPI 3.1 document, for the service's team to build
// and test against. Made from the contract (src/core/operations.ts) and the answers' schemas
// (src/core/answers.ts); `npm run openapi` writes it, and checks/openapi.test.ts fails while the
// committed file is not what this script makes.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

import { toJsonSchema, toJsonSchemaDefs, type ConversionConfig } from '@valibot/to-json-schema';
import type * as v from 'valibot';

// Both from one module: an ES module importing each would get a copy of the answers of its own.
import { answers, operations, type Operation } from '../src/core/operations.ts';
import { root } from './lib.mts';

export const documentFile = join(root, 'docs', 'openapi.json');

type Json = unknown;

const isSchema = (x: unknown): x is v.GenericSchema =>
  typeof x === 'object' && x !== null && 'kind' in x && x.kind === 'schema';

/** Every answer the service sends, by name: `LookupSent` is "Lookup". */
function answerSchemas(): Record<string, v.GenericSchema> {
  const out: Record<string, v.GenericSchema> = {};
  for (const [name, schema] of Object.entries(answers))
    if (name.endsWith('Sent') && isSchema(schema)) out[name.slice(0, -4)] = schema;
  return out;
}

const ref = (name: string) => `#/components/schemas/${name}`;

/** JSON Schema 2020-12, as OpenAPI 3.1 takes it, without the `$schema` of a document of its own. */
function schemaOf(schema: v.GenericSchema, config: ConversionConfig): Json {
  const { $schema: _, ...rest } = toJsonSchema(schema, config);
  return rest;
}

function parameters(op: Operation, config: ConversionConfig): Json[] {
  const list: Json[] = [];
  for (const [place, object] of [
    ['path', op.params],
    ['query', op.query],
  ] as const) {
    if (object === undefined) continue;
    for (const [name, entry] of Object.entries(object.entries)) {
      const optional = entry.type === 'optional';
      list.push({
        name,
        in: place,
        required: !optional,
        schema: schemaOf(entry, config),
      });
    }
  }
  return list;
}

export function openApiDocument(): string {
  const defs = answerSchemas();
  const names = new Map(Object.entries(defs).map(([name, schema]) => [schema, name]));
  const config: ConversionConfig = {
    target: 'draft-2020-12',
    // A map is a pipe (a check that it is no list, then its keys): its keys are what it says.
    typeMode: 'output',
    definitions: defs,
    overrideRef: ({ referenceId }) => ref(referenceId),
  };
  const inline: ConversionConfig = { target: 'draft-2020-12', typeMode: 'output' };
  const schemas = toJsonSchemaDefs(defs, config);
  for (const s of Object.values(schemas)) delete (s as { $schema?: string }).$schema;

  const failure = {
    description:
      'Any failure (an answer outside 200–299): the error envelope. The app shows `message`; ' +
      'a 401 to a request that carried the stored token signs the user out.',
    content: { 'application/json': { schema: { $ref: ref('Error') } } },
  };
  const paths: Record<string, Record<string, Json>> = {};
  for (const [id, op] of Object.entries(operations) as [string, Operation][]) {
    const answer = names.get(op.answer);
    if (answer === undefined) throw new Error(`${id}: its answer is not one of answers' …Sent`);
    // Requests are written inline: they name no answer.
    const params = parameters(op, inline);
    paths[op.path] ??= {};
    paths[op.path]![op.method.toLowerCase()] = {
      operationId: id,
      summary: op.summary,
      description: `Sent by \`Api.${op.api}\`.`,
      ...(op.signIn && {
        // Sent with a stored token too, which the service must not hold against it.
        security: [{}, { bearer: [] }],
      }),
      ...(params.length > 0 && { parameters: params }),
      ...(op.body && {
        requestBody: {
          required: true,
          content: { 'application/json': { schema: schemaOf(op.body, inline) } },
        },
      }),
      responses: {
        '200': {
          description: 'The answer; keys beyond those listed are allowed.',
          content: { 'application/json': { schema: { $ref: ref(answer) } } },
        },
        default: failure,
      },
    };
  }

  const document = {
    openapi: '3.1.0',
    info: {
      title: 'Tamrivo caller-ID service',
      version: '1',
      description:
        'The REST contract of the Android client: every request it sends and every answer key ' +
        'it reads. JSON bodies; the bearer token in `Authorization` on every request once one ' +
        'is stored. An answer may carry keys not listed here. Made from the client’s schemas ' +
        '(`npm run openapi`); the stand-in service is tested against the same schemas.',
    },
    servers: [{ url: '/api', description: 'The service base URL; its path ends in /api.' }],
    security: [{ bearer: [] }],
    paths,
    components: {
      securitySchemes: {
        bearer: {
          type: 'http',
          scheme: 'bearer',
          description: 'The token of POST /auth/otp/verify: RFC 6750 b64token characters only.',
        },
      },
      schemas,
    },
  };
  return `${JSON.stringify(document, null, 2)}\n`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  writeFileSync(documentFile, openApiDocument());
  console.log(`wrote ${documentFile}`);
}
