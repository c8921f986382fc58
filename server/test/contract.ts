// Every answer of the route tests checked against the API's contract, in
// two places: the object a route answers, before it is serialised, against
// its route's schema with no member left undocumented (the serialiser would
// drop it, or turn a null into "" or 0); and the JSON that went out against
// the published OpenAPI document.
import type { FastifyInstance, FastifySchema, LightMyRequestResponse } from 'fastify';
import Ajv2020, { type ValidateFunction } from 'ajv/dist/2020';
import addFormats from 'ajv-formats';

const ajv = new Ajv2020({ strict: false, allErrors: true });
addFormats(ajv);

type Schema = Record<string, unknown>;

// A copy where every object lists all its members.
function closed(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(closed);
  if (node === null || typeof node !== 'object') return node;
  const copy = Object.fromEntries(
    Object.entries(node).map(([name, value]) => [
      name,
      name === 'properties' && value && typeof value === 'object'
        ? Object.fromEntries(Object.entries(value).map(([key, member]) => [key, closed(member)]))
        : closed(value),
    ]),
  ) as Schema;
  if ('properties' in copy && !('additionalProperties' in copy)) copy.additionalProperties = false;
  return copy;
}

// Compiled once per schema object: as documented, and closed.
const compiled = {
  open: new WeakMap<object, ValidateFunction>(),
  closed: new WeakMap<object, ValidateFunction>(),
};
function validatorOf(schema: object, kind: 'open' | 'closed'): ValidateFunction {
  let validate = compiled[kind].get(schema);
  if (!validate) {
    validate = ajv.compile(kind === 'closed' ? (closed(schema) as object) : schema);
    compiled[kind].set(schema, validate);
  }
  return validate;
}

function responseFor(responses: Record<string, unknown> | undefined, status: number) {
  if (!responses) return undefined;
  const code = String(status);
  return (responses[code] ??
    responses[`${code[0]}xx`] ??
    responses[`${code[0]}XX`] ??
    responses.default) as Schema | undefined;
}

function describe(validate: ValidateFunction): string {
  return ajv.errorsText(validate.errors, { separator: '; ' });
}

const faults = new WeakMap<FastifyInstance, string[]>();

// Checks what each route answers against its own schema; call before ready.
// A fault answers 500 and is reported by the next call().
export function watchAnswers(app: FastifyInstance): void {
  faults.set(app, []);
  app.addHook('preSerialization', async (request, reply, payload) => {
    const status = reply.statusCode;
    if (status >= 300) return payload;
    const schema = responseFor(
      (request.routeOptions.schema as FastifySchema | undefined)?.response as Record<
        string,
        unknown
      >,
      status,
    );
    if (!schema || 'content' in schema) return payload;
    const validate = validatorOf(schema, 'closed');
    // As JSON.stringify would write it.
    if (!validate(JSON.parse(JSON.stringify(payload)))) {
      const fault = `${request.method} ${request.routeOptions.url} ${status}: answer off its schema: ${describe(validate)}`;
      faults.get(app)?.push(fault);
      // A 500, so that a test reading the answer without call() fails too.
      throw new Error(fault);
    }
    return payload;
  });
}

interface Operation {
  pattern: RegExp;
  params: number;
  responses: Record<string, { content?: Record<string, { schema: Schema }> }>;
}

const operations = new WeakMap<FastifyInstance, Map<string, Operation[]>>();

function operationsOf(app: FastifyInstance): Map<string, Operation[]> {
  let known = operations.get(app);
  if (known) return known;
  const document = app.swagger() as unknown as {
    paths: Record<string, Record<string, { responses: Operation['responses'] }>>;
  };
  known = new Map();
  for (const [path, methods] of Object.entries(document.paths)) {
    const pattern = new RegExp(`^${path.replace(/\{[^}]+\}/g, '[^/]+')}$`);
    const params = (path.match(/\{/g) ?? []).length;
    for (const [method, operation] of Object.entries(methods)) {
      const list = known.get(method.toUpperCase()) ?? [];
      list.push({ pattern, params, responses: operation.responses });
      known.set(method.toUpperCase(), list);
    }
  }
  // A fixed path wins over a pattern (`…/available` before `…/{id}`).
  for (const list of known.values()) list.sort((a, b) => a.params - b.params);
  operations.set(app, known);
  return known;
}

// The faults found so far for this app's answers, and the check of one JSON
// answer against the document (nothing for paths it does not list).
export function contractFaults(
  app: FastifyInstance,
  method: string,
  url: string,
  response: LightMyRequestResponse,
): string[] {
  const found = faults.get(app)?.splice(0) ?? [];
  const type = String(response.headers['content-type'] ?? '');
  if (!type.startsWith('application/json') || response.body === '') return found;
  const path = url.split('?')[0];
  const operation = operationsOf(app)
    .get(method)
    ?.find((candidate) => candidate.pattern.test(path));
  if (!operation) return found;
  const documented = responseFor(operation.responses, response.statusCode) as
    { content?: Record<string, { schema: Schema }> } | undefined;
  const schema = documented?.content?.['application/json']?.schema;
  if (!schema) return [...found, `${method} ${path} ${response.statusCode}: not in the document`];
  const validate = validatorOf(schema, 'open');
  if (!validate(JSON.parse(response.body)))
    found.push(`${method} ${path} ${response.statusCode}: off the document: ${describe(validate)}`);
  return found;
}
