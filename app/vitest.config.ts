import { defineProject } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { endpointRoutesDefine } from './endpointRoutes.ts'

/**
 * Vitest reads this instead of vite.config.ts, so the Vue plugin and endpoint defines must be
 * repeated here.
 */
export default defineProject({
  plugins: [vue()],
  define: endpointRoutesDefine(),
  test: {
    name: 'app',
    include: ['src/**/*.test.ts'],
    environment: 'node',
  },
})
