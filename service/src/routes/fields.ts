import { Kind, type StaticDecode, type TSchema } from '@sinclair/typebox'
import { TypeCompiler } from '@sinclair/typebox/compiler'
import { ValueErrorType } from '@sinclair/typebox/errors'
import { TransformDecodeCheckError, TransformDecodeError } from '@sinclair/typebox/value'
import { FieldError } from '@veloka/contract'
import { refuse } from '../domain/errors.ts'

/**
 * Reads a request's fields by the endpoint's schema. Nothing is coerced beyond each field's own
 * rule (a whole number may come as its digits, since GET fields are query texts); a list where
 * a text belongs is refused, not unwrapped. A refusal names the field and what it should hold,
 * and is raised before the handler runs, so a refused request changes nothing.
 */
export type FieldReader<T = unknown> = (fields: unknown) => T

const fieldName = (path: string): string =>
  (path.split('/')[1] ?? '').replace(/~1/g, '/').replace(/~0/g, '~')

const notARecord = (): never => refuse('invalidInput', '请求内容应为 JSON 对象')

function readerOf(schema: TSchema): FieldReader {
  const check = TypeCompiler.Compile(schema)
  return (fields) => {
    try {
      return check.Decode(fields)
    } catch (error) {
      if (error instanceof TransformDecodeCheckError) {
        const { path, type, schema: failed } = error.error
        const name = fieldName(path)
        if (name === '') return notARecord()
        const message = type === ValueErrorType.ObjectRequiredProperty ? '缺少该字段' : ((failed as TSchema).errorMessage ?? '格式错误')
        return refuse('invalidInput', `${name}: ${message}`)
      }
      if (error instanceof TransformDecodeError && error.error instanceof FieldError) {
        return refuse('invalidInput', `${fieldName(error.path)}: ${error.error.message}`)
      }
      throw error
    }
  }
}

/** The literal values a `type` field's schema allows. */
function literalsOf(schema: TSchema): unknown[] {
  if ('const' in schema) return [schema.const]
  if (Array.isArray(schema.anyOf)) return (schema.anyOf as TSchema[]).flatMap(literalsOf)
  return []
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * A reader for the endpoint's request schema. A union of records told apart by `type` is read
 * in two steps, the way the endpoint dispatches: first `type`, then the fields of that variant.
 */
export function fieldReader<S extends TSchema>(schema: S): FieldReader<StaticDecode<S>> {
  return readerByType(schema) as FieldReader<StaticDecode<S>>
}

function readerByType(schema: TSchema): FieldReader {
  const variants = schema[Kind] === 'Union' ? (schema.anyOf as TSchema[]) : null
  if (!variants || !variants.every((variant) => isRecord(variant.properties) && 'type' in variant.properties)) return readerOf(schema)
  const byType = variants.map((variant) => ({ types: literalsOf(variant.properties.type), read: readerOf(variant) }))
  const allowed = byType.flatMap((variant) => variant.types)
  return (fields) => {
    if (!isRecord(fields)) return notARecord()
    if (fields.type === undefined || fields.type === null) return refuse('invalidInput', 'type: 缺少该字段')
    const variant = byType.find((candidate) => candidate.types.includes(fields.type))
    if (!variant) return refuse('invalidInput', `type: 应为 ${allowed.map((value) => `"${String(value)}"`).join('、')} 之一`)
    return variant.read(fields)
  }
}
