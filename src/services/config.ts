import axios from 'axios'
import dayjs from 'dayjs'
import { FailureText } from '@/utils/failure-texts'
import { isRecord } from '@/utils/guards'

/** The keys of the service-address configuration, in the order of the start record. */
export const SERVICE_ADDRESS_KEYS = [
  'commSearchUrl',
  'goAccess',
  'goCommonSearchUrl',
  'peloBankSignZone',
  'peloRegister',
  'peloPayUrlWeb',
  'peloSignUp',
  'mobileAuthUrl',
  'mobileOpenUrl',
  'newsUrl',
  'openApiUrl',
  'quoteHost',
  'quotePort',
  'quoteUrl',
  'tradeHost',
  'tradePort',
  'tradeUrl',
  'uploadUrl',
  'quoteWS',
  'tradeWS',
  'oem',
  'iOS',
  'android',
  'androidUpdateUrl',
  'pcNewsUrl',
  'pcMangerUrl',
  'shareUrl',
] as const

export type ServiceAddressKey = (typeof SERVICE_ADDRESS_KEYS)[number]

/** The configuration as fetched: the record may hold more keys or fewer than the start record. */
export type ServiceAddresses = Partial<Record<ServiceAddressKey, string>> & Record<string, string>

const RETRY_DELAY_MS = 3000
/** Same limit as every other request, so a fetch that never answers still ends the attempt. */
const FETCH_TIMEOUT_MS = 30000

/** Where the configuration learns the address of its endpoint and tells the server's clock. */
export interface ConfigSource {
  /** Reads the application configuration, whose `apiUrl` is the endpoint; rejects with a display text. */
  readSystemInfo: () => Promise<unknown>
  /**
   * Asks the platform for its time (the reply's `data`), once the addresses are there. The request
   * layer that asks sits above the configuration it reads its addresses from.
   */
  readServerTime: () => Promise<unknown>
  /** Receives how far the local clock runs ahead of the server's, in milliseconds. */
  setClockOffset: (milliseconds: number) => void
}

function startRecord(): ServiceAddresses {
  return Object.fromEntries(SERVICE_ADDRESS_KEYS.map((key) => [key, ''])) as ServiceAddresses
}

/** Every value of the record is an address or code text; numbers and flags are kept as their text. */
function toAddresses(data: Record<string, unknown>): ServiceAddresses {
  const result: Record<string, string> = {}
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string') result[key] = value
    else if (typeof value === 'number' || typeof value === 'boolean') result[key] = String(value)
  }
  return result as ServiceAddresses
}

export class ServiceAddressConfig {
  systemInfoAsync: Promise<unknown>
  config: ServiceAddresses = startRecord()
  isReady = false
  isPending = false
  onload: Promise<ServiceAddresses>
  retryCount = 0
  /** Most retries per load; 0 means no limit. */
  retryLimit = 5
  private source?: ConfigSource

  constructor(source?: ConfigSource) {
    this.systemInfoAsync = this.readSystemInfo()
    this.onload = Promise.resolve(this.config)
    if (source) this.start(source)
  }

  /** Takes the source and starts reading the application configuration, which a load awaits. */
  start(source: ConfigSource): void {
    this.source = source
    this.systemInfoAsync = this.readSystemInfo()
  }

  /** Starts a load unless one runs or the configuration is there; callers of one load share its promise. */
  onReady(): Promise<ServiceAddresses> {
    if (!this.isReady && !this.isPending) this.onload = this.init()
    return this.onload
  }

  getConfig(key: ServiceAddressKey | (string & {})): string | undefined {
    return this.config[key]
  }

  private readSystemInfo(): Promise<unknown> {
    const source = this.source
    const read = source ? Promise.resolve().then(() => source.readSystemInfo()) : Promise.reject(FailureText.systemConfig)
    // Kept for a later load to await; a failure is reported there, not as an unhandled rejection.
    read.catch(() => undefined)
    return read
  }

  private async init(): Promise<ServiceAddresses> {
    this.isPending = true
    let systemInfo: unknown
    try {
      systemInfo = await this.systemInfoAsync
    } catch {
      this.systemInfoAsync = this.readSystemInfo()
      try {
        systemInfo = await this.systemInfoAsync
      } catch {
        this.isPending = false
        throw FailureText.systemConfig
      }
    }
    const fetched = await fetchAddresses(systemInfo)
    if (!fetched) return this.tryinit()
    this.config = fetched
    this.isReady = true
    this.syncServerTime()
    return this.config
  }

  private tryinit(): Promise<ServiceAddresses> {
    if (this.retryLimit === 0 || this.retryCount < this.retryLimit) {
      this.retryCount += 1
      return new Promise<void>((resolve) => setTimeout(resolve, RETRY_DELAY_MS)).then(() => this.init())
    }
    this.retryCount = 0
    this.isPending = false
    return Promise.reject(FailureText.serviceConfig)
  }

  /** The offset lets time stamps follow the server's clock; a failure keeps the previous offset. */
  private syncServerTime(): void {
    const source = this.source
    if (!source) return
    source.readServerTime().then(
      (text) => {
        if (typeof text !== 'string' && typeof text !== 'number') return
        const serverTime = dayjs(text)
        if (serverTime.isValid()) source.setClockOffset(Date.now() - serverTime.valueOf())
      },
      () => undefined,
    )
  }
}

/** Plain GET of `apiUrl`, outside the request layer; nothing when it fails or carries no `data` record. */
async function fetchAddresses(systemInfo: unknown): Promise<ServiceAddresses | undefined> {
  const apiUrl = isRecord(systemInfo) ? systemInfo.apiUrl : undefined
  if (typeof apiUrl !== 'string' || apiUrl === '') return undefined
  try {
    const response = await axios.get<unknown>(apiUrl, { timeout: FETCH_TIMEOUT_MS })
    const body = response.data
    return isRecord(body) && isRecord(body.data) ? toAddresses(body.data) : undefined
  } catch {
    return undefined
  }
}

export const ServiceConfig = new ServiceAddressConfig()
