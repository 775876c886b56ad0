/*
 * Exposes the `LargeMaxStepper` component both by name and as the default.
 */
import LargeMaxStepper from './LargeMaxStepper.vue'

export { LargeMaxStepper }
export default LargeMaxStepper
