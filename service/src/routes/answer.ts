import { code } from '@veloka/contract'
import type { ApiResponse } from '@veloka/contract'
import type { FastifyRequest } from 'fastify'
import { DomainError } from '../domain/errors.ts'

export const ok = <Extra extends object>(extra: Extra): { code: number; msg: string } & Extra => ({ code: code.success, msg: '成功', ...extra })

/**
 * An answer already written as JSON (UTF-8), sent as it is: for lists whose records are stored
 * as the service's own JSON, parsing and writing them again per request would be wasted.
 */
export class JsonAnswer {
  constructor(readonly body: Buffer) {}
}

const successOpening = Buffer.from(`{"code":${code.success},"msg":"成功","data":`)
const closing = Buffer.from('}')

/** The success envelope around a payload that is JSON already. */
export const okJson = (data: Buffer): JsonAnswer => new JsonAnswer(Buffer.concat([successOpening, data, closing]))

export const failure = (answerCode: number, msg: string): ApiResponse => ({ code: answerCode, msg })

export const unknownPathAnswer = (request: FastifyRequest): ApiResponse =>
  failure(code.unknownPath, `没有这个地址：${request.method} ${request.url.split('?')[0]}`)

/** Errors Fastify raises while reading a request: the caller's fault, answered as invalid input. */
const requestFaults: Record<string, string> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '请求体应为 JSON（Content-Type: application/json）',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体太大',
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求体为空，应为 JSON 对象',
  FST_ERR_CTP_INVALID_JSON_BODY: '请求体不是有效的 JSON',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求体长度不符',
  FST_ERR_BAD_URL: '请求地址无效',
}

export interface Failure {
  answer: ApiResponse
  /** True when the fault is the service's own and belongs in the log. */
  internal: boolean
}

/** The one place where an error becomes an answer. Internals never reach the caller. */
export function failureFor(error: unknown): Failure {
  if (error instanceof DomainError) {
    const answer = failure(code[error.kind], error.message)
    return { answer: error.data ? { ...answer, data: error.data } : answer, internal: false }
  }
  const fault = error as { code?: unknown; statusCode?: unknown }
  const known = typeof fault.code === 'string' ? requestFaults[fault.code] : undefined
  if (known) return { answer: failure(code.invalidInput, known), internal: false }
  if (error instanceof SyntaxError || (typeof fault.statusCode === 'number' && fault.statusCode >= 400 && fault.statusCode < 500)) {
    return { answer: failure(code.invalidInput, '请求无效'), internal: false }
  }
  return { answer: failure(code.serviceFault, '服务出了点问题，请稍后再试'), internal: true }
}
