import { defineProject, mergeConfig } from 'vitest/config'
import sqlite from './vitest.config.ts'

/** The same service tests, every one of them on PostgreSQL. */
export default mergeConfig(
  sqlite,
  defineProject({
    test: {
      name: 'service-pg',
      env: { VELOKA_TEST_ENGINE: 'postgres' },
      globalSetup: ['test/postgres.setup.ts'],
    },
  }),
)
