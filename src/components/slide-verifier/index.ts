/*
 * Gathers the slide control, its types and the verdict function for import.
 */
import SlideVerifier from './SlideVerifier.vue'

export type { SlideStatu } from './SlideVerifier.vue'
export type { SlideResult, TracePoint } from './verdict'
export { passesVerdict } from './verdict'
export { SlideVerifier }
export default SlideVerifier
