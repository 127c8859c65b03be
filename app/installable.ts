import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/** The service's own paths: its answers, its pictures, its pages and its sandboxes are never the app's page. */
export const SERVICE_PATHS = /^\/(api|public|site|sandbox|notify|dev)(\/|$)/

/** Pictures kept for offline use at most, and for how long. */
export const PICTURE_CACHE = { name: 'pictures', maxEntries: 250, maxAgeSeconds: 30 * 24 * 3600 }

/**
 * The installable app: its web app manifest, and a service worker made at build time that
 * precaches the shell, the entry screen and every screen chunk under their hashes, so that the
 * app opens and draws without the service. Pictures are kept as they are seen, a bounded number
 * of them; the service's answers and pages always go to the network.
 *
 * A new version's worker installs beside the running one and waits: it takes over once every
 * window of the old version is closed, that is on the next launch, so a flow never meets chunks
 * of two versions. It claims the window only on the first install, when nothing ran before it.
 * The app registers the worker itself after its first drawing (shell/browser/serviceWorker.ts).
 */
export function installable(): Plugin[] {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    // The icons are among the app's pictures below.
    includeManifestIcons: false,
    manifest: {
      id: '/',
      name: 'Veloka',
      short_name: 'Veloka',
      description: '送礼不如送钱，收钱不如收卡！',
      lang: 'zh-CN',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#ffffff',
      background_color: '#f7f7f7',
      icons: [
        { src: '/static/icons/app-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/static/icons/app-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The built app: the page, every chunk and style sheet, the manifest, and the app's own
      // pictures the first screens draw (tab bar, start picture, header backgrounds); the sample
      // shop's data sets as well, its pictures only once seen. The compressed copies beside them
      // are the same files.
      globPatterns: ['*.html', 'assets/**/*.{js,css,woff2,ttf,svg,png}', 'static/*.{png,jpg,webp}', 'static/LOGOandQD/*', 'static/icons/*', 'static/sample/*.json'],
      // The native wrap's own chunks: a browser never runs them, and the wrap carries its files.
      globIgnores: ['assets/native/**'],
      // Hashed names change with their content; the others are told apart by a revision.
      dontCacheBustURLsMatching: /^assets\//,
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [SERVICE_PATHS],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      // The generated worker imports its library as a file of its own, hashed like the chunks.
      inlineWorkboxRuntime: false,
      sourcemap: false,
      runtimeCaching: [
        {
          urlPattern: ({ request, url }) =>
            request.destination === 'image' && (url.pathname.startsWith('/public/images/') || url.pathname.startsWith('/static/')),
          // Shown at once from the cache, refreshed behind it.
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: PICTURE_CACHE.name,
            // A picture of another host without CORS is opaque: its size cannot be known and the
            // browser counts it as several megabytes, so only plain answers are kept.
            cacheableResponse: { statuses: [200] },
            expiration: { maxEntries: PICTURE_CACHE.maxEntries, maxAgeSeconds: PICTURE_CACHE.maxAgeSeconds, purgeOnQuotaError: true },
          },
        },
      ],
    },
  })
}
