/*
 * Builds the five document screens from one component: each renders `RulesScreen` with its own
 * fixed title and HTML file name.
 */
import { defineComponent, h } from 'vue'
import RulesScreen from './RulesScreen.vue'

/** One of the platform's published documents as a screen of its own. */
function rulesScreen(name: string, title: string, file: string) {
  // Title and file are held in the closure, so the resulting component declares no props and needs
  // none from its user.
  return defineComponent({ name, setup: () => () => h(RulesScreen, { title, file }) })
}

export const RegisterAgreementScreen = rulesScreen('RegisterAgreementScreen', '用户注册协议', 'yhzcxy.htm')
export const RiskDisclosureScreen = rulesScreen('RiskDisclosureScreen', '用户开户风险告知书', 'yhkhfxgzs.htm')
export const PrivacyPolicyScreen = rulesScreen('PrivacyPolicyScreen', '隐私政策', 'yszc.htm')
export const AboutUsScreen = rulesScreen('AboutUsScreen', '关于我们', 'gywm.htm')
export const ServiceHotlineScreen = rulesScreen('ServiceHotlineScreen', '服务热线', 'fwrx.htm')

export { RulesScreen }
