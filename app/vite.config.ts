import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import { defineConfig, type HtmlTagDescriptor, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { endpointRoutesDefine } from './endpointRoutes.ts'
import { installable } from './installable.ts'
import { textInRem } from './textInRem.ts'

/** The entry screen's modules; its chunks are fetched together with the entry chunk. */
const ENTRY_SCREEN = /src\/pages\/index\/ad\.(ts|vue)$/

/**
 * Every screen is a lazy chunk, the entry screen included; announcing the entry screen's chunks
 * in the page lets the browser fetch them beside the entry chunk instead of after it.
 */
function preloadEntryScreen(): Plugin {
  return {
    name: 'veloka-preload-entry-screen',
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return
        const bundle = context.bundle
        const tags: HtmlTagDescriptor[] = []
        const announced = new Set<string>()
        // The entry screen's chunks and the chunks they import, which would otherwise be asked
        // for only once the entry screen's chunk has arrived.
        const announce = (fileName: string) => {
          const output = bundle[fileName]
          if (announced.has(fileName) || output?.type !== 'chunk' || output.isEntry) return
          announced.add(fileName)
          tags.push({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${output.fileName}` }, injectTo: 'head' as const })
          for (const css of output.viteMetadata?.importedCss ?? []) {
            tags.push({ tag: 'link', attrs: { rel: 'stylesheet', href: `/${css}` }, injectTo: 'head' as const })
          }
          for (const imported of output.imports) announce(imported)
        }
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && output.facadeModuleId && ENTRY_SCREEN.test(output.facadeModuleId)) announce(output.fileName)
        }
        return tags
      },
    },
  }
}

/**
 * Everything in the entry chunk runs before the first drawing, so V8 is told to compile it all
 * while the file streams in, off the main thread, instead of function by function on first call.
 */
function compileEntryEagerly(): Plugin {
  return {
    name: 'veloka-compile-entry-eagerly',
    apply: 'build',
    enforce: 'post',
    // Written after the bundler's own last touches, because the hint counts only at the very top.
    writeBundle(options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk' || !output.isEntry) continue
        const file = join(options.dir ?? 'dist', output.fileName)
        writeFileSync(file, `//# allFunctionsCalledOnLoad\n${readFileSync(file, 'utf8')}`)
      }
    },
  }
}

/** Modules only the native wrap runs: its platform and Capacitor's plugins with what they use. */
const NATIVE_ONLY = /\/src\/shell\/native\/|\/node_modules\/(@capacitor\/|capacitor-secure-storage-plugin\/|tslib\/)/

/**
 * The native wrap's chunks go under assets/native/: a browser never loads them, so its service
 * worker leaves them out of the files it keeps (see installable.ts). A chunk with anything else
 * in it keeps its usual place.
 */
export function chunkFileName(chunk: { moduleIds: string[] }): string {
  return chunk.moduleIds.length > 0 && chunk.moduleIds.every((id) => NATIVE_ONLY.test(id)) ? 'assets/native/[name]-[hash].js' : 'assets/[name]-[hash].js'
}

const COMPRESSIBLE = new Set(['.html', '.js', '.mjs', '.css', '.json', '.svg', '.txt', '.webmanifest', '.map', '.ttf'])
const brotli = promisify(brotliCompress)
const gzipped = promisify(gzip)

/**
 * Writes a brotli and a gzip copy beside every text file of the build, at the strongest
 * settings: the service picks one by the browser's Accept-Encoding and compresses nothing
 * while it answers. A copy that saves too little is left out, and the file goes as it is.
 */
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'veloka-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // After every file is written, the entry chunk's compile hint and the public files included.
    async closeBundle() {
      const files = readdirSync(outDir, { recursive: true, withFileTypes: true })
        .filter((entry) => entry.isFile() && COMPRESSIBLE.has(extname(entry.name)) && !entry.parentPath.includes('.vite'))
        .map((entry) => join(entry.parentPath, entry.name))
      await Promise.all(
        files.map(async (file) => {
          const content = readFileSync(file)
          if (content.length < 1024) return
          const [br, gz] = await Promise.all([
            brotli(content, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              },
            }),
            gzipped(content, { level: 9 }),
          ])
          if (gz.length > content.length * 0.9) return
          writeFileSync(`${file}.br`, br)
          writeFileSync(`${file}.gz`, gz)
        }),
      )
    },
  }
}

export default defineConfig({
  plugins: [vue(), preloadEntryScreen(), compileEntryEagerly(), ...installable(), precompress()],
  base: '/',
  css: { postcss: { plugins: [textInRem()] } },
  define: {
    ...endpointRoutesDefine(),
    // Screens are written with the Composition API alone; leaving the Options API out of Vue
    // keeps the entry chunk small.
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  build: {
    target: 'es2020',
    // Screens are lazy chunks; the entry must stay small, so report what lands in it.
    chunkSizeWarningLimit: 200,
    modulePreload: { polyfill: false },
    // The benchmark reads the chunk graph from the manifest.
    manifest: true,
    rolldownOptions: { output: { chunkFileNames: chunkFileName } },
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
