import { markRaw, reactive, shallowReactive } from 'vue'
import type { Reactivity } from '../navigator.ts'

/** Vue's reactivity for the navigator's state: the views redraw when the stack or a screen changes. */
export const vueReactivity: Reactivity = { reactive: (value) => reactive(value) as typeof value, shallowReactive, markRaw }
