// Request and answer schemas compiled on a route's first request instead of at start: compiling about a
// hundred routes' schemas was a third of the time to the first answer, and most routes of a short-lived
// server never run.
import AjvCompiler from '@fastify/ajv-compiler'
import SerializerSelector from '@fastify/fast-json-stringify-compiler'

type BuildValidator = ReturnType<typeof AjvCompiler>
type Compile = ReturnType<BuildValidator>
type Validate = ReturnType<Compile>

/** Fastify's own validator compiler (Ajv, with the options Fastify gives it), each schema compiled at first use. */
export function lazyValidators(): BuildValidator {
  const ajvCompiler = AjvCompiler()
  return (externalSchemas, options) => {
    const compile = ajvCompiler(externalSchemas, options)
    return (route) => {
      let validate: Validate | undefined
      const lazy = ((data: unknown, context?: unknown) => {
        validate ??= compile(route)
        const result = (validate as (data: unknown, context?: unknown) => unknown)(data, context)
        lazy.errors = validate.errors
        return result
      }) as Validate
      // Fastify hands a compiled schema the request as the value's parent, so that coercion can replace the
      // value itself; it does so for functions that carry Ajv's schemaEnv.
      Object.assign(lazy, { schemaEnv: true })
      return lazy
    }
  }
}

type BuildSerializer = ReturnType<typeof SerializerSelector>

/** Fastify's own serializer compiler (fast-json-stringify), each answer schema compiled at first use. */
export function lazySerializers(): BuildSerializer {
  const selector = SerializerSelector()
  return (externalSchemas, options) => {
    const compile = selector(externalSchemas, options)
    return (route) => {
      let serialize: ((doc: unknown) => string) | undefined
      return (doc: unknown) => (serialize ??= compile(route))(doc)
    }
  }
}
