import { defineProject } from 'vitest/config'

export default defineProject({
  test: {
    name: 'e2e',
    include: ['src/**/*.test.ts'],
    environment: 'node',
    testTimeout: 120_000,
    hookTimeout: 180_000,
    // Each journey starts its own service and browser; running them one at a time keeps the
    // figures and the timing honest on a loaded machine.
    fileParallelism: false,
  },
})
