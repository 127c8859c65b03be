/*
 * Sets up the service's tests for Node, with generous time limits.
 */
import { defineProject } from 'vitest/config'

export default defineProject({
  test: {
    name: 'service',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
  },
})
