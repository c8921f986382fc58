import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';
import fastJson from 'fast-json-stringify';

// A copy of an answer schema without its `required` lists: a member missing
// at run time is left out as JSON.stringify would, instead of failing the
// answer with a 500. The document keeps them, and the route tests check
// every answer against it.
function withoutRequired(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(withoutRequired);
  if (node === null || typeof node !== 'object') return node;
  return Object.fromEntries(
    Object.entries(node)
      .filter(([name, value]) => !(name === 'required' && Array.isArray(value)))
      .map(([name, value]) => [name, withoutRequired(value)]),
  );
}

// Schemas describe the API; answers are serialised from them. Requests are
// not validated by them: the routes read their input by hand, after the
// session check and with their own field messages and order (the 422
// answers), which Ajv's errors cannot give. Not encapsulated: every route.
export const schemaCompilers: FastifyPluginAsync = fp(
  async (app) => {
    app.setValidatorCompiler(() => () => true);
    app.setSerializerCompiler(({ schema }) => fastJson(withoutRequired(schema) as object));
  },
  { name: 'kavira-schema-compilers' },
);
