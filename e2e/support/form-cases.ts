/**
 * The forms of the application for the fault runs (`form-faults.ts`), family by family: how a
 * trader reaches each from the home shell, what is filled in, which request it sends and how its
 * acceptance shows.
 */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { loginPeer, orderBody } from '../../sandbox/testing'
import { type ChannelSandbox, confirmDialog, goodsCell, waitForDialog, waitForDialogGone, waitForRoute, waitForToast, waitForToastGone } from './app'
import { uploadPicture } from './certification'
import type { FormCase, FormFamily } from './form-faults'
import { png } from './pictures'
import { openEntry, openMine, sheetIn, sheetOut, toTab, typeField, typeStepper } from './walk'

/**
 * The caption matches as a substring inside the scope, and the click fails when more than one
 * button fits, so the scope has to be narrow enough to leave a single match.
 */
const button = (page: Page, scope: string, caption: string) => page.locator(`${scope} .van-button`, { hasText: caption }).click()

/** A success dialog answered, and the sheet it closes gone. */
async function dialogCloses(page: Page, text: string, sheet?: string): Promise<void> {
  // The dialog must be gone before the sheet is checked, because confirming it is what lets the
  // form close.
  await waitForDialog(page, text)
  await confirmDialog(page)
  await waitForDialogGone(page)
  // Forms that are a page of their own, such as the pricing order and the two wallet forms, pass
  // no sheet and wait for a route instead.
  if (sheet) await sheetOut(page, sheet)
}

/**
 * Waiting for the toast to go as well keeps a later wait for the same text from being met by this
 * old toast.
 */
async function toastShown(page: Page, text: string): Promise<void> {
  await waitForToast(page, text)
  await waitForToastGone(page, text)
}

// The listing market: the goods detail's order form and the hall's delisting form.
async function openGoodsDetail(page: Page, code: string): Promise<void> {
  // Both listing-market cases start here: goods tab, then the row of the given code, then the
  // detail page with its price shown.
  await toTab(page, 'home-goods')
  await waitForRoute(page, '/goods')
  await goodsCell(page, code, 'goodsname').click()
  await waitForRoute(page, '/goods/detail')
  // The price element can exist before a quote has filled it. Filtering on a digit makes this wait
  // for a real figure, so the order form is not opened over an empty price.
  await page.locator('.goods-detail .app-quote-price__price').filter({ hasText: /\d/ }).waitFor({ timeout: 15000 })
}

/**
 * Opens the buy sheet on the goods detail, types price and quantity, and answers the confirmation
 * dialog. Acceptance shows as a toast, not as a closed sheet.
 */
const goodsListing: FormCase = {
  name: 'the listing form',
  sends: 'OrderReq',
  goods: { code: 'AG01', last: 5633 },
  async open(page) {
    await openGoodsDetail(page, 'AG01')
    await page.locator('.goods-detail__buy').click()
    await sheetIn(page, '.goods-listing')
  },
  async fill(page) {
    await typeStepper(page, '.goods-listing__price', '5620')
    await typeStepper(page, '.goods-listing__quantity', '2')
  },
  fields: ['.goods-listing__price input', '.goods-listing__quantity input'],
  // The button does not finish the submission by itself: a dialog about matching opposite orders
  // comes first and has to be confirmed.
  async submit(page) {
    await button(page, '.goods-listing', '订立买入')
    await waitForDialog(page, '若存在价格匹配的反方向委托订单')
    await confirmDialog(page)
  },
  // The form stays open for the next order.
  accepted: (page) => toastShown(page, '提交成功。'),
}

/**
 * Takes up an existing sell listing from the hall, so the price comes with the chosen row and the
 * quantity is the one value typed.
 */
const goodsDelisting: FormCase = {
  name: 'the delisting form',
  sends: 'OrderReq',
  goods: { code: 'AG01', last: 5634 },
  async open(page) {
    await openGoodsDetail(page, 'AG01')
    // The link on the buy side leads to the hall, where the tab is then switched to the sell
    // listings, because a buyer takes a seller's offer.
    await page.locator('.goods-detail .is-buy .app-quote-forex__more').click()
    await waitForRoute(page, '/goods/trade')
    await page.locator('.goods-hall .van-tab', { hasText: '卖大厅' }).click()
    // The row is found by the text 5650 anywhere in it. The listing must exist in the sandbox
    // data, and a second row holding the same digits would make the click fail as ambiguous.
    await page.locator('.goods-hall .app-list__row', { hasText: '5650' }).locator('.hall-list__action').click()
    await sheetIn(page, '.goods-delisting')
  },
  fill: (page) => typeStepper(page, '.goods-delisting__quantity', '1'),
  fields: ['.goods-delisting__quantity input'],
  async submit(page) {
    await button(page, '.goods-delisting', '订立买入')
    await waitForDialog(page, '若存在价格匹配的反方向委托订单')
    await confirmDialog(page)
  },
  // Unlike the listing form, this sheet closes once the success dialog is confirmed, so its
  // disappearance is part of the acceptance.
  accepted: (page) => dialogCloses(page, '摘牌提交成功。', '.goods-delisting'),
}

export const LISTING_MARKET: FormFamily = { name: 'listing market', cases: [goodsListing, goodsDelisting] }

// The other markets: a pricing order, a spot listing of a held receipt, a purchase in the transfer hall.
const pricingOrder: FormCase = {
  name: 'the pricing order form',
  sends: 'OrderReq',
  goods: { code: 'CU01', last: 69010 },
  async open(page) {
    await toTab(page, 'home-pricing')
    await waitForRoute(page, '/pricing')
    await page.locator('.pricing-list__name', { hasText: '电解铜' }).click()
    await waitForRoute(page, '/pricing/detail')
    // The route changes before the form necessarily holds its goods. The exact match on code and
    // name ensures that quantity and range are typed for the copper contract chosen in the list.
    await page.waitForFunction(() => document.querySelector('.pricing-order__goods')?.textContent?.trim() === 'CU01/电解铜', undefined, { timeout: 10000 })
  },
  async fill(page) {
    await typeStepper(page, '.pricing-order__quantity', '2')
    await typeStepper(page, '.pricing-order__range', '50')
  },
  fields: ['.pricing-order__quantity .van-stepper__input', '.pricing-order__range .van-stepper__input'],
  submit: (page) => page.click('.pricing-order__submit'),
  // The order form is a page here, so acceptance ends with the return to the pricing list.
  async accepted(page) {
    await dialogCloses(page, '委托成功。')
    await waitForRoute(page, '/pricing')
  },
}

/**
 * Sells from a receipt the user holds: list item, detail page, then the listing sheet, whose
 * delivery terms are picked from a second sheet.
 */
const spotListing: FormCase = {
  name: 'the spot listing form',
  sends: 'HdWROrderReq',
  async open(page) {
    await toTab(page, 'home-spot')
    await waitForRoute(page, '/spot')
    // Two conditions single out the item: its title and its warehouse. The slash after the code
    // keeps a longer code that starts with PE-2019 from matching.
    await page.locator('.spot-list .spot-item', { has: page.locator('.spot-item__title', { hasText: 'PE-2019 /' }) }).filter({ hasText: '昆明一号仓' }).click()
    await waitForRoute(page, '/spot/detail')
    await page.locator('.spot-detail__sells .app-list__row').first().waitFor({ timeout: 10000 })
    await page.locator('.spot-detail__sell').click()
    await sheetIn(page, '.spot-listing')
    // The available quantity has to be there before one is offered against it. The pattern needs
    // at least one digit and nothing else, so an empty field keeps waiting while a value such as
    // 120 passes.
    await page.waitForFunction(() => /^\d+$/.test(document.querySelector<HTMLInputElement>('.spot-listing__available input')?.value ?? ''), undefined, { timeout: 10000 })
  },
  // The terms list opens over the form and must have slid out again before the quantity is typed,
  // or it could still cover the field.
  async fill(page) {
    await page.locator('.spot-listing .app-performance').click()
    await sheetIn(page, '.performance-list')
    await page.locator('.performance-list.is-show .performance-list__item', { hasText: '款到发货' }).click()
    await sheetOut(page, '.performance-list')
    await typeField(page, '.spot-listing__quantity', '10')
  },
  fields: ['.spot-listing__quantity input'],
  submit: (page) => page.click('.spot-listing__submit'),
  accepted: (page) => dialogCloses(page, '挂牌提交成功。', '.spot-listing'),
}

/**
 * Goes from the entry page through the goods' detail to the transfer hall and buys one unit from a
 * listed seller.
 */
const transferPurchase: FormCase = {
  name: 'the purchase form of the transfer hall',
  sends: 'OrderReq',
  async open(page) {
    await openEntry(page, '转让交易', '/transfer/list')
    await page.locator('.transfer-list .app-list__row .transfer-list__name', { hasText: '红木转让' }).click()
    await waitForRoute(page, '/transfer/detail2')
    await page.locator('.transfer-detail2 .is-sell .app-quote-forex__more').click()
    await waitForRoute(page, '/transfer/delisting')
    // The seller's name picks the row. The explicit wait allows up to 15 seconds for the hall to
    // receive its listings before the action is clicked.
    const listing = page.locator('.transfer-hall .app-list__row', { hasText: '挂牌商' })
    await listing.waitFor({ timeout: 15000 })
    await listing.locator('.hall-list__action').click()
    await sheetIn(page, '.transfer-buy')
  },
  fill: (page) => typeStepper(page, '.transfer-buy__quantity', '1'),
  fields: ['.transfer-buy__quantity input'],
  submit: (page) => page.locator('.transfer-buy .van-button', { hasText: '提交' }).click(),
  accepted: (page) => dialogCloses(page, '提交成功', '.transfer-buy'),
}

export const OTHER_MARKETS: FormFamily = { name: 'the other markets', cases: [pricingOrder, spotListing, transferPurchase] }

// Positions and orders: a position's transfer and offline delivery, a holding's transfer, an order's cancellation.
async function openPositions(page: Page): Promise<void> {
  // Shared by the transfer and the delivery case. The text at the end of the list shows that
  // loading has finished, so a missing position is not merely one still on its way.
  await openMine(page)
  await page.click('.mine__shortcut--position')
  await waitForRoute(page, '/order/position')
  await page.locator('.position-list .van-list__finished-text').waitFor({ timeout: 10000 })
}

/**
 * The locator is lazy and is looked up again at each use, so it can be built before the box is on
 * the page.
 */
const positionBox = (page: Page, title: string) => page.locator('.position-list .position-box', { hasText: title })

const positionTransfer: FormCase = {
  name: 'the position transfer form',
  sends: 'OrderReq',
  goods: { code: 'AU01', last: 452.6 },
  async open(page) {
    await openPositions(page)
    // The position's own transfer, not one of its holdings'.
    await positionBox(page, 'AU01/黄金订单').getByRole('button', { name: '转让' }).first().click()
    await sheetIn(page, '.position-transfer')
  },
  // A buy back of one contract above the ask: it meets the quote.
  async fill(page) {
    // 460 lies 7.40 above the last price of 452.6 set for this case. The quantity is left as the
    // form proposes it, although its input is listed among the fields too.
    await typeStepper(page, '.position-transfer .position-transfer__price', '460')
  },
  fields: ['.position-transfer .position-transfer__price input', '.position-transfer .position-transfer__quantity input'],
  async submit(page) {
    // The visible-state class limits the click to the open sheet, so a hidden copy of the form
    // cannot be hit.
    await page.locator('.position-transfer.is-show .van-button--danger.van-button--block').click()
    await waitForDialog(page, '确认要转让吗？')
    await confirmDialog(page)
  },
  // The toast is awaited first because it may vanish while the sheet is still sliding out. Waiting
  // for it to go at the end leaves the page clear for the next step.
  async accepted(page) {
    await waitForToast(page, '转让成功')
    await sheetOut(page, '.position-transfer')
    await waitForToastGone(page)
  },
}

/**
 * Delivers a silver position offline. Nothing is typed: the form is filled by choosing a receiving
 * address in a picker.
 */
const offlineDelivery: FormCase = {
  name: 'the offline delivery form',
  sends: 'OfflineDeliveryReq',
  async open(page) {
    await openPositions(page)
    // There is no first() here as in the transfer case, so the box must hold exactly one delivery
    // button.
    await positionBox(page, 'AG01/白银订单').getByRole('button', { name: '交收' }).click()
    await sheetIn(page, '.offline-delivery')
  },
  async fill(page) {
    await page.locator('.offline-delivery__pick').click()
    await sheetIn(page, '.address-picker')
    await page.locator('.address-picker .address-list__item', { hasText: '王小明' }).locator('.address-list__text').click()
    // The picker has to be closed before submitting, since it lies over the delivery form and its
    // button.
    await sheetOut(page, '.address-picker')
  },
  fields: ['.offline-delivery.is-show .offline-delivery__info textarea, .offline-delivery.is-show .offline-delivery__info input'],
  async submit(page) {
    await page.locator('.offline-delivery.is-show .van-button--danger.van-button--block').click()
    await waitForDialog(page, '确认要交收吗？')
    await confirmDialog(page)
  },
  async accepted(page) {
    await waitForToast(page, '交收成功')
    await sheetOut(page, '.offline-delivery')
    await waitForToastGone(page)
  },
}

/** The working order of the cancellation: a buy of silver below the sell listings, which rests. */
const RESTING_PRICE = 5610

/**
 * The order is placed through a separate connection, not through the page under test, so the
 * cancellation has something to act on. The connection is closed in the finally block even when
 * the order is refused.
 */
async function placeResting(channel: ChannelSandbox): Promise<void> {
  const peer = await loginPeer(channel.sandbox)
  try {
    const reply = await peer.send('OrderReq', orderBody({ OrderPrice: RESTING_PRICE, OrderQty: 1 }), { MarketID: 50101 })
    // A refused order stops the case here with the reply's description, instead of surfacing later
    // as a row that cannot be found.
    assert.equal(reply.RetCode, 0, `the order to cancel was accepted (${String(reply.RetDesc ?? '')})`)
  } finally {
    peer.close()
  }
}

/**
 * The price is matched as shown with two decimals, 5610.00, and the row must still offer the
 * cancel button, which leaves out orders at that price that can no longer be cancelled. Repeated
 * runs can leave several such rows, hence first().
 */
const cancellable = (page: Page) =>
  page.locator('.order-list .record-box', { hasText: `${RESTING_PRICE}.00`, has: page.getByRole('button', { name: '撤销' }) }).first()

const orderCancel: FormCase = {
  name: 'the cancellation of an order',
  sends: 'CancelOrderReq',
  arrange: placeResting,
  async open(page) {
    await openMine(page)
    await page.click('.mine__shortcut--order')
    await waitForRoute(page, '/order/list')
    await cancellable(page).waitFor({ timeout: 10000 })
  },
  // A cancellation has no inputs, so there is nothing to fill and no field to compare.
  async fill() {},
  fields: [],
  async submit(page) {
    // The row is looked up afresh at the click, so a list redrawn since opening does no harm.
    await cancellable(page).getByRole('button', { name: '撤销' }).click()
    await waitForDialog(page, '确认要撤销吗？')
    await confirmDialog(page)
  },
  accepted: (page) => toastShown(page, '撤销成功'),
}

export const POSITIONS: FormFamily = { name: 'positions and orders', cases: [positionTransfer, offlineDelivery, orderCancel] }

// Funds in and out of the signed demo trader.
const VOUCHER = png(120, 80, [40, 160, 90])

/**
 * The side goes into two class names: for deposit, .mine__deposit is clicked and
 * .deposit-form__submit awaited.
 */
async function openWallet(page: Page, side: 'deposit' | 'withdraw'): Promise<void> {
  await openMine(page)
  await page.click(`.mine__${side}`)
  await waitForRoute(page, '/bank/wallet')
  await page.locator(`.${side}-form__submit`).waitFor()
}

const deposit: FormCase = {
  name: 'the deposit form',
  sends: 't2bBankDepositReq',
  open: (page) => openWallet(page, 'deposit'),
  async fill(page) {
    await page.fill('.deposit-form input[name="Amount"]', '1000')
    // A form that still shows its voucher keeps it, so filling a second time does not upload the
    // picture again. The count does not wait; it reads the form as it stands.
    if ((await page.locator('.deposit-form__voucher .van-uploader__preview').count()) === 0) await uploadPicture(page, '.deposit-form__voucher', VOUCHER, 'voucher.png')
  },
  fields: ['.deposit-form input[name="Amount"]'],
  submit: (page) => page.click('.deposit-form__submit'),
  async accepted(page) {
    await dialogCloses(page, '提交成功，请稍后确认结果')
    await waitForRoute(page, '/mine')
  },
  clearsOnRefusal: true,
}

const withdraw: FormCase = {
  name: 'the withdrawal form',
  sends: 't2bBankWithdrawReq',
  async open(page) {
    await openWallet(page, 'withdraw')
    // The label alone is not enough: a digit must follow it, which shows that the withdrawable
    // amount has been loaded before 300 is entered against it.
    await page.waitForFunction(() => /^可出金额：\d/.test(document.querySelector('.withdraw-form__available')?.textContent?.trim() ?? ''))
  },
  fill: (page) => page.fill('.withdraw-form input[name="Amount"]', '300'),
  fields: ['.withdraw-form input[name="Amount"]'],
  submit: (page) => page.click('.withdraw-form__submit'),
  // As with the deposit, confirming the dialog leads back to the mine tab, and that route is the
  // last sign of acceptance.
  async accepted(page) {
    await dialogCloses(page, '提交成功，请勿重复提交，稍后确认结果')
    await waitForRoute(page, '/mine')
  },
  clearsOnRefusal: true,
}

export const BANK: FormFamily = { name: 'funds in and out', cases: [deposit, withdraw] }

// The trader's own records: a receiving address and the e-mail address.
async function openProfile(page: Page): Promise<void> {
  await openMine(page)
  await page.locator('.mine__entry', { hasText: '个人信息' }).click()
  await waitForRoute(page, '/mine/profile')
  await page.locator('.profile__entry').first().waitFor()
}

/**
 * The class for a shown modal keeps these selectors off an address form that is in the page but
 * closed.
 */
const ADDRESS_PANEL = '.app-modal.is-show .address-edit__view'
/**
 * Fields are found by their visible label, so the label text must fit one field of the panel.
 */
const addressInput = (page: Page, label: string) => page.locator(`${ADDRESS_PANEL} .van-field`, { hasText: label }).locator('input')

/**
 * Changes the phone number and street of one existing address and leaves its other values as
 * loaded.
 */
const addressEdit: FormCase = {
  name: 'the edit of a receiving address',
  sends: 'UserReceiveInfoReq',
  async open(page) {
    await openProfile(page)
    await page.locator('.profile__entry', { hasText: '收货地址' }).click()
    await waitForRoute(page, '/mine/address')
    await page.locator('.address-list__item', { hasText: '李华' }).locator('.address-list__edit').click()
    await page.locator(`${ADDRESS_PANEL} .address-edit__region`).waitFor({ timeout: 10000 })
    // The panel may be in place while its modal is still marked as blocked. Filling starts once no
    // modal carries that mark, the same condition panelShown uses for the signing panel.
    await page.waitForFunction(() => !document.querySelector('.app-modal.is-blocked'), undefined, { timeout: 5000 })
  },
  async fill(page) {
    await addressInput(page, '联系电话').fill('13900000009')
    await addressInput(page, '详细地址').fill('东四北大街30号')
  },
  fields: [`${ADDRESS_PANEL} .van-field:has-text("联系电话") input`, `${ADDRESS_PANEL} .van-field:has-text("详细地址") input`],
  submit: (page) => page.click(`${ADDRESS_PANEL} .address-edit__submit`),
  async accepted(page) {
    // The form counts as closed both when it is hidden and when it has been removed: a missing
    // element gives undefined, which the negation turns into true.
    await page.waitForFunction(() => !document.querySelector('.address-edit')?.checkVisibility(), undefined, { timeout: 10000 })
    // The new street in the list proves that the change was saved and read back, not just that the
    // panel closed.
    await page.locator('.address-list__item', { hasText: '东四北大街30号' }).waitFor({ timeout: 10000 })
  },
}

const emailEdit: FormCase = {
  name: 'the e-mail edit',
  sends: 'POST /common/User/UpdateUserInfoWechatAndEmail',
  script: '/User/UpdateUserInfoWechatAndEmail',
  async open(page) {
    await openProfile(page)
    await page.locator('.profile__entry', { hasText: '邮箱' }).click()
    await waitForRoute(page, '/mine/email')
    await page.locator('.contact-edit input').waitFor()
  },
  fill: (page) => page.locator('.contact-edit input').fill('trader_1@example.com'),
  fields: ['.contact-edit input'],
  submit: (page) => page.click('.contact-edit__submit'),
  // No dialog or toast is expected here; the return to the profile page is the whole sign of
  // acceptance.
  accepted: (page) => waitForRoute(page, '/mine/profile'),
}

export const ACCOUNT: FormFamily = { name: 'the trader\'s records', cases: [addressEdit, emailEdit] }
