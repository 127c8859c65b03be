import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

export default defineConfig({
  plugins: [vue()],
  base: '/',
  build: {
    target: 'es2020',
    // Screens are lazy chunks; the entry must stay small, so report what lands in it.
    chunkSizeWarningLimit: 200,
    modulePreload: { polyfill: false },
  },
  server: {
    proxy: {
      // In development the app talks to a stand-in service started separately.
      '/api': 'http://localhost:8080',
      '/public': 'http://localhost:8080',
      '/site': 'http://localhost:8080',
      '/sandbox': 'http://localhost:8080',
    },
  },
})
