import { createRequire } from 'node:module'
import type { FastifyServerOptions } from 'fastify'

/**
 * The request validators and answer serialisers of every Fastify instance in this process, shared. Fastify
 * compiles each route's schemas for each instance anew; the catalogue's schemas are the same objects in every
 * instance, so one compile per schema serves them all (a test run builds hundreds of instances). The compilers
 * are Fastify's own defaults, resolved from Fastify's dependencies, so validation and serialisation stay exactly
 * Fastify's.
 */

const fastifyRequire = createRequire(createRequire(import.meta.url).resolve('fastify'))

type CompilersFactory = NonNullable<NonNullable<FastifyServerOptions['schemaController']>['compilersFactory']>
type BuildValidator = NonNullable<CompilersFactory['buildValidator']>
type BuildSerializer = NonNullable<CompilersFactory['buildSerializer']>

// Fastify's default validator factory keeps one Ajv per set of options, and Ajv keeps each compiled schema.
const buildValidator = (fastifyRequire('@fastify/ajv-compiler') as () => BuildValidator)()

const defaultSerializers = (
  fastifyRequire('@fastify/fast-json-stringify-compiler') as { SerializerSelector: () => BuildSerializer }
).SerializerSelector()
const serializers = new WeakMap<object, ReturnType<ReturnType<BuildSerializer>>>()

const buildSerializer: BuildSerializer = (externalSchemas, options) => {
  const compile = defaultSerializers(externalSchemas, options)
  // Shared schemas added to an instance would make the same schema object serialise differently.
  if (Object.keys(externalSchemas ?? {}).length > 0) return compile
  return (route) => {
    const schema = route.schema as object
    let serialize = serializers.get(schema)
    if (!serialize) {
      serialize = compile(route)
      serializers.set(schema, serialize)
    }
    return serialize
  }
}

/** The `schemaController` option that shares the compiled schemas. */
export const sharedCompilers: FastifyServerOptions['schemaController'] = {
  compilersFactory: { buildValidator, buildSerializer },
}
