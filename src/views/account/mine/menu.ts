import { CertificationStatus } from '@/views/account/composables/certification-status'

export interface MineMenuEntry {
  label: string
  icon: string
  route: string
}

/** A figure of the current account, and the account member it shows. */
export interface MineFigure {
  label: string
  field: 'currentbalance' | 'hazardValue' | 'freezeMargin' | 'usedmargin' | 'avaiableMoney'
}

export const MINE_FIGURES: readonly MineFigure[] = [
  { label: '余额', field: 'currentbalance' },
  // The risk net value, not the plain net value.
  { label: '净值', field: 'hazardValue' },
  { label: '预扣', field: 'freezeMargin' },
  { label: '占用', field: 'usedmargin' },
  { label: '可用', field: 'avaiableMoney' },
]

/**
 * The menu for a certification state. A submitted user sees two certification entries: the first
 * continues the certification, the second shows what was submitted.
 */
export function mineMenu(hasauth: number | undefined): MineMenuEntry[] {
  const certified = hasauth === CertificationStatus.Certified
  const entries: (MineMenuEntry | false)[] = [
    { label: '资金信息', icon: 'g-icon-capital', route: 'bank-capital' },
    !certified && { label: '实名认证', icon: 'g-icon-certification', route: 'account-certification' },
    hasauth === CertificationStatus.Submitted && { label: '实名认证', icon: 'g-icon-certification', route: 'account-authresult' },
    certified && { label: '签约账户', icon: 'g-icon-sign', route: 'bank-sign' },
    { label: '个人信息', icon: 'g-icon-profile', route: 'mine-profile' },
    { label: '用户注册协议', icon: 'g-icon-zcxy', route: 'rules-zcxy' },
    { label: '关于隐私', icon: 'g-icon-yszc', route: 'rules-yszc' },
    { label: '服务热线', icon: 'g-icon-fwrx', route: 'rules-fwrx' },
    { label: '设置', icon: 'g-icon-setting', route: 'mine-setting' },
    { label: '关于我们', icon: 'g-icon-gywm', route: 'rules-gywm' },
  ]
  return entries.filter((entry): entry is MineMenuEntry => entry !== false)
}
