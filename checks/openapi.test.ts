// The API document is the contract as the schemas say it (npm run openapi), and valid OpenAPI 3.1.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { compileErrors, validate } from '@readme/openapi-parser';

import { documentFile, openApiDocument } from '../scripts/openapi.mts';
import { operations } from '../src/core/operations';

/**
 * Read once at load, so a missing document stops the tests below from being registered at all. The
 * later tests each parse this text anew, so nothing one does to the parsed object reaches the
 * other.
 */
const committed = readFileSync(documentFile, 'utf8');

test('docs/openapi.json is what the contract makes (npm run openapi)', () => {
  // Compared as text, so key order and white space count too.
  assert.equal(committed, openApiDocument(), 'docs/openapi.json is stale: run npm run openapi');
});

test('docs/openapi.json is a valid OpenAPI 3.1 document', async () => {
  const result = await validate(JSON.parse(committed));
  assert.equal(result.valid, true, result.valid ? '' : compileErrors(result));
});

test('it lists every operation of the Api with its answer and the error envelope', () => {
  const doc = JSON.parse(committed);
  for (const [id, op] of Object.entries(operations)) {
    // Path items key their methods in lower case. A missing path gives undefined here, and the
    // next assertion then reports the method and path.
    const entry = doc.paths[op.path]?.[op.method.toLowerCase()];
    assert.equal(entry?.operationId, id, `${op.method} ${op.path}`);
    const answer: string = entry.responses['200'].content['application/json'].schema.$ref;
    // The last part of the reference is the schema's name: '#/components/schemas/Error' gives
    // 'Error'.
    assert.ok(doc.components.schemas[answer.split('/').pop() ?? ''], `${id}: ${answer}`);
    assert.equal(
      entry.responses.default.content['application/json'].schema.$ref,
      '#/components/schemas/Error',
    );
  }
  // The description is compared with itself: its wording is free but the key must exist, while any
  // further key fails.
  assert.deepEqual(doc.components.securitySchemes.bearer, {
    type: 'http',
    scheme: 'bearer',
    description: doc.components.securitySchemes.bearer.description,
  });
});
