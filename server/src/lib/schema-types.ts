import type { FastifyPluginAsync, FastifyTypeProvider, RawServerDefault } from 'fastify';
import type { FromSchema, JSONSchema } from 'json-schema-to-ts';

/**
 * Route bodies and answers typed from their JSON schemas: a route's `request.body` and the value
 * it returns are checked against the schema it declares, never against a second, hand-written type.
 */
export interface SchemaTypes extends FastifyTypeProvider {
  validator: this['schema'] extends JSONSchema ? FromSchema<this['schema']> : unknown;
  serializer: this['schema'] extends JSONSchema ? FromSchema<this['schema']> : unknown;
}

/** A group of routes whose types come from their schemas. */
export type Routes = FastifyPluginAsync<Record<never, never>, RawServerDefault, SchemaTypes>;

export type { FromSchema };
