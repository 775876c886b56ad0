/*
 * Entry point of the region picker: component, tree builder, country code, option type.
 */
import AppRegion from './AppRegion.vue'

export { AppRegion }
export { buildRegionTree, COUNTRY_CODE, type RegionOption } from './region-tree'
export default AppRegion
