/**
 * Turns the trade server's pushed notifications into application events. Pushes of the trade
 * connection carry protocol-buffer messages; those of the push connection carry the same records
 * as JSON text. Frequent "something changed" notices are folded per function code.
 */
import { EventBus, type RiskNotice } from '@/utils/event-bus'
import { Debouncer } from '@/utils/timer'
import { FailureText } from '@/utils/failure-texts'
import { isRecord } from '@/utils/guards'
import { decodeMessage, type MessageRecord } from '@/protocol/codec-loader'
import { getFunName } from '@/protocol/funcode'
import type { TradePacket } from '@/protocol/packet'
import { sessionContext } from '@/protocol/session-context'

/** How a push's content is decoded: a protocol buffer ("encrypted") or JSON text ("unencrypted"). */
export type PushContentKind = 'encrypted' | 'unencrypted'

const COALESCE_MS = 500
const CHANGE_NOTICES = ['MoneyChangedNotify', 'OrderDealedNtf', 'ListingOrderChangeNtf', 'PosChangedNtf'] as const
type ChangeNotice = (typeof CHANGE_NOTICES)[number]
const MAINTENANCE_STATUS = [1, 26]

async function decodeContent(name: string, packet: TradePacket, kind: PushContentKind): Promise<MessageRecord> {
  const bytes = packet.content ?? new Uint8Array(0)
  if (kind === 'encrypted') return decodeMessage(name, bytes)
  const parsed: unknown = JSON.parse(new TextDecoder().decode(bytes))
  if (!isRecord(parsed)) throw new Error('not a message record')
  return parsed
}

function riskEventLevel(level: number): 1 | 2 | undefined {
  if (level === 1 || level === 2) return 1
  if (level === 3 || level === 5) return 2
  return undefined
}

async function onLogout(packet: TradePacket, kind: PushContentKind): Promise<void> {
  let message: MessageRecord
  try {
    message = await decodeContent('LogoutRsp', packet, kind)
  } catch {
    return
  }
  const text = sessionContext().errorText(Number(message.RetCode ?? 0))
  EventBus.$emit('LogoutNotify', text || '账号已登出')
}

async function onMarketStatus(packet: TradePacket, kind: PushContentKind): Promise<void> {
  let message: MessageRecord
  try {
    message = await decodeContent('MarketStatusChangeNtf', packet, kind)
  } catch {
    console.error(FailureText.parseFailed, packet.funCode)
    return
  }
  if (MAINTENANCE_STATUS.includes(Number(message.Status ?? 0))) {
    EventBus.$emit('LogoutNotify', '系统维护，请稍后重新登录')
  }
}

async function onRisk(packet: TradePacket, kind: PushContentKind): Promise<void> {
  let notice: RiskNotice
  let level: number
  try {
    const message = await decodeContent('RiskToWebNtf', packet, kind)
    const parsed: unknown = JSON.parse(String(message.Content ?? ''))
    // The banner and the dialog read `title` and `content` of an object; anything else is unreadable.
    if (!isRecord(parsed)) throw new Error('not an object')
    notice = parsed as RiskNotice
    level = Number(message.RiskLevel ?? 0)
  } catch (error) {
    console.error(FailureText.parseFailed, packet.funCode, error instanceof Error ? error.name : '')
    return
  }
  const eventLevel = riskEventLevel(level)
  if (eventLevel) EventBus.$emit('RiskToWebNtf', notice, eventLevel)
  // The notice's text stays out of the log.
  console.log('接收到风控通知', packet.funCode)
}

/** Raises the event of one push; completes when it has been handled and never rejects. */
export async function dispatchPush(packet: TradePacket, kind: PushContentKind): Promise<void> {
  const name = getFunName(packet.funCode)
  try {
    if (name === 'LogoutRsp') return await onLogout(packet, kind)
    if (name === 'MarketStatusChangeNtf') return await onMarketStatus(packet, kind)
    if (name === 'RiskToWebNtf') return await onRisk(packet, kind)
    if (name && (CHANGE_NOTICES as readonly string[]).includes(name)) {
      const event = name as ChangeNotice
      Debouncer.debounce(() => EventBus.$emit(event), COALESCE_MS, String(packet.funCode))
      return
    }
    if (packet.funCode !== 0) console.warn('接收到未定义的通知', packet.funCode)
  } catch (error) {
    console.error('通知处理失败', packet.funCode, error instanceof Error ? error.name : '')
  }
}

/** The dispatcher under one name. */
export const PushDispatcher = { dispatchPush }
