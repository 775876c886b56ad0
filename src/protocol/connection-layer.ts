/**
 * The connection layer as one chunk: the sockets, the payload cipher and what they bring (the
 * cipher's block ciphers, the packet code). The start-up screens need none of it, so it loads
 * through the connection loader at its first use: a login, a session restore, a first quote
 * subscription, a trade message or an encrypted request.
 */
export { QuoteClient } from '@/protocol/quote-client'
export { TradeClient } from '@/protocol/trade-client'
export { TradePushSocket } from '@/protocol/push-socket'
export { decryptHexText, decryptText, encryptText } from '@/protocol/cipher'
