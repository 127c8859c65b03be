/*
 * Runs the service with three worker processes on one port and reads the process ids from its log
 * to see which workers answered. Requests must spread over more than one worker, a killed worker
 * must be replaced, and stopping the service must end them. The tests share one server and build
 * on each other's log output; the last one stops it, so their order matters.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { endpoints } from '@veloka/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { RunningServer } from './servers.ts'
import { APP_KEY, startServer } from './servers.ts'

/** The goods list on a connection of its own, so the cluster may hand it to any worker. */
function goodsOnNewConnection(url: string): Promise<number> {
  return new Promise((done, fail) => {
    const call = request(`${url}${endpoints.getTaobaokeGoodsList.path}?page=1&type=all`, { headers: { key: APP_KEY }, agent: false }, (response) => {
      // Draining the unread body lets the end event fire; without it the promise would stay open.
      response.resume()
      response.on('end', () => done(response.statusCode ?? 0))
    })
    call.on('error', fail)
    call.end()
  })
}

const pidsThatAnswered = (output: string) =>
  new Set(
    output
      .split('\n')
      .filter((line) => line.includes('"request completed"'))
      .map((line) => (JSON.parse(line) as { pid: number }).pid),
  )

describe('several server processes on one port', () => {
  let directory: string
  let server: RunningServer

  beforeAll(async () => {
    directory = mkdtempSync(join(tmpdir(), 'veloka-workers-'))
    server = await startServer(join(directory, 'veloka.sqlite'), { VELOKA_WORKERS: '3' })
  })
  afterAll(async () => {
    await server.stop()
    rmSync(directory, { recursive: true, force: true })
  })

  it('share the requests, and a worker that dies is replaced', async () => {
    const answered = await Promise.all(Array.from({ length: 60 }, () => goodsOnNewConnection(server.url)))
    expect(answered.every((status) => status === 200)).toBe(true)
    // Gives the workers' log lines time to reach the collected output.
    await new Promise((done) => setTimeout(done, 300))
    const pids = pidsThatAnswered(server.output())
    expect(pids.size).toBeGreaterThan(1)

    process.kill([...pids][0], 'SIGKILL')
    await expect.poll(() => server.output(), { timeout: 20_000 }).toMatch(/starting another/)
    // Three listening lines from the first workers and one from the replacement make 4.
    await expect.poll(() => server.output().match(/Server listening/g)?.length, { timeout: 20_000 }).toBe(4)
    const again = await Promise.all(Array.from({ length: 30 }, () => goodsOnNewConnection(server.url)))
    expect(again.every((status) => status === 200)).toBe(true)
  })

  it('all end with the service', async () => {
    const pids = pidsThatAnswered(server.output())
    await server.stop()
    // Signal 0 delivers nothing; it throws when no such process exists.
    const alive = [...pids].filter((pid) => {
      try {
        process.kill(pid, 0)
        return true
      } catch {
        return false
      }
    })
    expect(alive).toEqual([])
  })
})
