/*
 * Offers the screen as default, with the menu builder and figures.
 */
import MineScreen from './MineScreen.vue'

export default MineScreen
export { mineMenu, MINE_FIGURES, type MineMenuEntry } from './menu'
