/**
 * Start-up, by explicit calls in this order:
 *  1. the stores, each once: a store is created when first asked for, so this list is the
 *     creation order (each registers its bus listeners when created, so all of them hear an
 *     event before App's handlers, which register when App is set up);
 *  2. the session context, through which the request layer and the connections read the token,
 *     the ids, the channel and the error texts of the stores;
 *  3. the service configuration, which starts reading the application configuration;
 *  4. the connections: the trade client becomes the request layer's "ws" transport (its code
 *     loads with the first trade message), and the token check follows the trade connection's
 *     losses and recoveries.
 * Nothing connects yet: the boot screen's session restore or a login does.
 */
import { useSystemStore } from '@/stores/system'
import { useEnumStore } from '@/stores/enum'
import { useLoginStore } from '@/stores/login'
import { useUserStore } from '@/stores/user'
import { useMenuStore } from '@/stores/menu'
import { useGoodsStore } from '@/stores/goods'
import { usePositionStore } from '@/stores/position'
import { useMyOrderStore } from '@/stores/my-order'
import { useAccountStore } from '@/stores/account'
import { useErrorInfoStore } from '@/stores/error-info'
import { useNoticeStore } from '@/stores/notice'
import { useUserSettingStore } from '@/stores/user-setting'
import { useTableColumnStore } from '@/stores/table-column'
import { getServerTime } from '@/services'
import { ServiceConfig } from '@/services/config'
import { setTradeTransport } from '@/services/trade-transport'
import { installSessionContext } from '@/protocol/session-context'
import { LazyTradeTransport } from '@/protocol/connection-loader'
import { storeSessionContext } from '@/session/context'
import { followTradeConnection } from '@/session/token-check'

/** The stores in the order they are created. */
export const STORES = [
  useSystemStore,
  useEnumStore,
  useLoginStore,
  useUserStore,
  useMenuStore,
  useGoodsStore,
  usePositionStore,
  useMyOrderStore,
  useAccountStore,
  useErrorInfoStore,
  useNoticeStore,
  useUserSettingStore,
  useTableColumnStore,
] as const

let started = false

/** Creates the stores and installs the connections; a second call does nothing. */
export function startApplication(): void {
  if (started) return
  started = true
  for (const useStore of STORES) useStore()

  installSessionContext(storeSessionContext())

  const system = useSystemStore()
  ServiceConfig.start({
    readSystemInfo: () => system.getSystemConfig(),
    readServerTime: () => getServerTime().then((reply) => reply.data),
    setClockOffset: (milliseconds) => {
      system.dateDiff = milliseconds
    },
  })

  setTradeTransport(LazyTradeTransport)
  followTradeConnection()
}
