import { api } from '@veloka/contract'
import { vi } from 'vitest'
import type { RecordedRequest } from '../shell/memory/http.ts'
import { success } from './goods.ts'
import type { Harness } from './harness.ts'

export const verified = { code: 10000, token: 't', user: { uid: 10001, money: { balance: 80 } } }

/**
 * Every purchase message, toast and hand-off in the order they happen, as short steps:
 * the record's `type` ("balanceToCoupon", "buyGoods"...), "confirm {id}", "verify", "toast {title}",
 * "hand-off {url}". `answers` queues the answers per path; anything not queued succeeds.
 */
export function recordPurchaseSteps(h: Harness, answers: Partial<Record<string, unknown[]>>): string[] {
  const steps: string[] = []
  for (const path of [api.userUpdateGoods, api.updateOneOrder, api.loginVerfiy]) {
    h.http.answer(path, (request: RecordedRequest) => {
      steps.push(`${path === api.userUpdateGoods ? request.data.type : path === api.updateOneOrder ? `confirm ${request.data.id}` : 'verify'}`)
      const queued = answers[path]
      if (queued && queued.length > 0) return queued.shift()
      return path === api.loginVerfiy ? verified : success({})
    })
  }
  const toast = h.ui.toast.bind(h.ui)
  vi.spyOn(h.ui, 'toast').mockImplementation((options) => {
    steps.push(`toast ${options.title}`)
    toast(options)
  })
  vi.spyOn(h.launcher, 'openWithApp').mockImplementation(async (url) => {
    steps.push(`hand-off ${url}`)
    return true
  })
  return steps
}
