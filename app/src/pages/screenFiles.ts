import type { Component } from 'vue'
import type { ScreenClass } from '../shell/screen.ts'

// Every screen's two lazy chunks, by file: fetched once the entry screen is drawing.
export const logicModules = import.meta.glob<{ default: ScreenClass }>([
  './**/*.ts',
  '!./**/*.test.ts',
  '!./registry.ts',
  '!./screenFiles.ts',
  '!./BlankScreen.ts',
])
export const viewModules = import.meta.glob<{ default: Component }>(['./**/*.vue', '!./BlankView.vue'])
