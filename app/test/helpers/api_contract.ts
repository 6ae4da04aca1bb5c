import { readFileSync } from 'node:fs';
import Value from 'typebox/value';

// The fake backend's answers are held to the server's own response schemas, read from its API
// reference (written by test/global_setup.js), so a fake cannot drift from what the server sends.

type _Schema = Record<string, unknown>;
type _Operation = {
  responses: Record<string, { content?: { 'application/json'?: { schema?: _Schema } } }>;
};
type _Document = {
  paths: Record<string, Record<string, _Operation>>;
  components?: { schemas?: Record<string, _Schema> };
};
type _Route = { pattern: RegExp; templated: number; operations: Record<string, _Operation> };

let _routes: _Route[] | undefined;
let _components: Record<string, _Schema> = {};
const _violations: string[] = [];

function _load(): _Route[] {
  if (_routes) return _routes;
  const file = process.env.REMEDORA_API_DOCUMENT;
  if (!file) throw new Error('No API reference: run the suites through jest.config.js.');
  const document = JSON.parse(readFileSync(file, 'utf8')) as _Document;
  _components = document.components?.schemas ?? {};
  _routes = Object.entries(document.paths)
    .map(([path, operations]) => ({
      pattern: new RegExp(`^${path.replace(/\{\w+\}/g, '[^/]+')}$`),
      templated: (path.match(/\{/g) ?? []).length,
      operations,
    }))
    // "/api/medicines/search" before "/api/medicines/{id}".
    .sort((a, b) => a.templated - b.templated);
  return _routes;
}

/** The document's OpenAPI 3.0 form as plain JSON Schema: references inlined, `nullable` as a union. */
function _jsonSchema(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(_jsonSchema);
  if (typeof schema !== 'object' || schema === null) return schema;
  const node = schema as _Schema;
  if (typeof node.$ref === 'string') {
    return _jsonSchema(_components[node.$ref.replace('#/components/schemas/', '')]);
  }
  const { nullable, ...rest } = node;
  const converted = Object.fromEntries(Object.entries(rest).map(([k, v]) => [k, _jsonSchema(v)]));
  return nullable === true ? { anyOf: [converted, { type: 'null' }] } : converted;
}

function _responseSchema(operation: _Operation, status: number): unknown {
  const response =
    operation.responses[String(status)] ?? operation.responses[`${Math.floor(status / 100)}XX`];
  return response?.content?.['application/json']?.schema;
}

/**
 * Notes a problem when a JSON answer to a documented route is not what the server would send:
 * a status the route does not document, a body that is not JSON, or one its schema refuses.
 */
export function checkAnswer(method: string, path: string, status: number, body: string): void {
  const route = _load().find((candidate) => candidate.pattern.test(path));
  const operation = route?.operations[method.toLowerCase()];
  if (!operation) return;
  // A revalidated list answers 304 without a body.
  if (status === 304) return;
  const test = expect.getState().currentTestName ?? 'the suite';
  const where = `${method} ${path} ${status} in "${test}"`;
  const schema = _responseSchema(operation, status);
  if (schema === undefined) {
    _violations.push(`${where}: the server documents no such answer`);
    return;
  }
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    _violations.push(`${where}: not JSON`);
    return;
  }
  const plain = _jsonSchema(schema) as Parameters<typeof Value.Check>[0];
  if (Value.Check(plain, value)) return;
  const first = Value.Errors(plain, value)[0];
  _violations.push(
    `${where}: ${first ? `${first.instancePath || '/'} ${first.message}` : 'refused'}`,
  );
}

/** Fails with the fake answers the server would never give, since the last check. */
export function reportContractViolations(): void {
  if (_violations.length === 0) return;
  const error = new Error(
    `Fake answers unlike the server's:\n\n${_violations.splice(0).join('\n')}\n\n` +
      'Answer as the server does, or mark a deliberately broken answer offContract.',
  );
  error.stack = error.message;
  throw error;
}
