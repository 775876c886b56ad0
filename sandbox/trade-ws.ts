/**
 * The trade socket ("ws" channel: requests, replies, pushes as protocol buffers) and the push
 * socket ("http" channel: heartbeats in, JSON pushes out), both carrying trade frames.
 */
import type { RawData, WebSocket } from 'ws'
import type { Conn, SandboxState, Session } from './core'
import { readTradeFrame, writeTradeFrame, type TradeFrame } from './frames'
import { funCodeOf, nameOfFunCode, schemaNameOf } from './funcodes'
import { bigintsAsText } from './json'
import type { Message } from './schema'
import { heldFor, scriptNote, type ActiveScript } from './scripts'
import { answerTradeRequest } from './trade-messages'

/**
 * Function code 0 marks a heartbeat. It is tested before the name lookup, so it needs no entry in
 * the function-code table.
 */
const HEARTBEAT = 0

/**
 * The ws library delivers a message as a Buffer, a list of Buffer fragments or an ArrayBuffer,
 * depending on the socket's binaryType. Fragments are joined in order; an ArrayBuffer is wrapped
 * without copying.
 */
export function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data
  if (Array.isArray(data)) return Buffer.concat(data)
  return Buffer.from(data)
}

/**
 * A reply can be held back by a script, so the socket may have closed by the time it is ready.
 * Such a frame is silently discarded.
 */
function send(conn: Conn, frame: Buffer): void {
  if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(frame)
}

/**
 * Runs the checks from the outside in: framing, heartbeat, socket kind, known name with content,
 * decoding. A frame that fails one is recorded and gets no reply, and the connection stays open.
 */
function onFrame(state: SandboxState, conn: Conn, buf: Buffer): void {
  const read = readTradeFrame(state.settings, buf)
  const faults = state.faults[conn.kind]
  if (!read.ok) {
    state.record({ channel: conn.kind, what: read.frame ? `frame 0x${read.frame.funCode.toString(16)}` : 'frame', errors: read.errors, notes: ['dropped'] })
    return
  }
  const { frame } = read
  if (frame.funCode === HEARTBEAT) {
    // Content in a heartbeat is logged as an error, yet the heartbeat is still answered, with the
    // request's serial number.
    const errors = frame.content ? ['a heartbeat carries no content'] : []
    const notes = faults.ignoreHeartbeats ? ['heartbeat left unanswered (fault switch)'] : []
    state.record({ channel: conn.kind, what: 'heartbeat', errors, notes })
    if (!faults.ignoreHeartbeats) send(conn, writeTradeFrame(state.settings, HEARTBEAT, frame.serial))
    return
  }
  const name = nameOfFunCode(frame.funCode)
  // Past this branch the connection is a trade socket, which is why the later records name that
  // channel literally.
  if (conn.kind === 'push') {
    state.record({ channel: 'push', what: name ?? `0x${frame.funCode.toString(16)}`, errors: ['the push socket takes heartbeats only'] })
    return
  }
  if (!name || !frame.content) {
    const errors = [!name ? `unknown function code 0x${frame.funCode.toString(16)}` : `${name} without content`]
    state.record({ channel: 'trade', what: name ?? 'frame', errors })
    return
  }
  let req: Message
  try {
    req = state.schema.decode(schemaNameOf(name), frame.content)
  } catch (e) {
    state.record({ channel: 'trade', what: name, errors: [`content does not decode as ${name}: ${(e as Error).message}`] })
    return
  }
  // The session is looked up on arrival, before any delay. A login that binds another token to the
  // connection meanwhile does not change who this request belongs to.
  const session = state.session(conn.token)
  const rule = state.scripts.take(name)
  if (rule && heldFor(rule) > 0) {
    // The wait is not awaited here, so later frames are handled meanwhile and may be answered
    // first. The serial number in the frame still ties the reply to its request.
    void state.scripts.delay(name, heldFor(rule), rule.action).then(() => answerFrame(state, conn, frame, name, req, session, rule))
    return
  }
  answerFrame(state, conn, frame, name, req, session, rule)
}

/**
 * The request is carried out before any script or fault switch touches the reply. A swallowed or
 * dropped reply therefore still leaves the handler's ledger changes in place, and their pushes
 * still go out.
 */
function answerFrame(state: SandboxState, conn: Conn, frame: TradeFrame, name: string, req: Message, session: Session | undefined, rule: ActiveScript | undefined): void {
  const faults = state.faults[conn.kind]
  const refusal = rule?.action === 'refuse' ? rule : undefined
  const answer = answerTradeRequest({ state, via: 'trade', session, refusal }, frame.funCode, req)
  if (!answer.ok) {
    state.record({ channel: 'trade', what: name, errors: answer.errors, notes: ['not answered'], message: req })
    return
  }
  // Binding comes before the reply can be lost, so a login whose answer is dropped has still
  // logged the connection in.
  if (answer.bind) conn.token = answer.bind.token
  let bytes: Buffer
  try {
    bytes = state.schema.encode(answer.replyName, bigintsAsText(answer.reply) as Message)
  } catch (e) {
    state.record({ channel: 'trade', what: name, errors: [`reply ${answer.replyName} does not encode: ${(e as Error).message}`], message: req })
    return
  }
  const notes = [...answer.notes, ...(rule ? [scriptNote(rule)] : [])]
  const errors = answer.errors
  // Swallowing is tested ahead of the fault switches, so a swallowed request uses up neither of
  // their counters.
  if (rule?.action === 'swallow') {
    state.record({ channel: 'trade', what: name, errors, notes, message: req })
    return
  }
  if (faults.dropReplies !== 0) {
    // A positive count runs down: 2 loses the next two replies and then stops at 0. A negative
    // value is not changed here, so replies keep being dropped until the switch is set anew.
    if (faults.dropReplies > 0) faults.dropReplies--
    notes.push('reply dropped (fault switch)')
    state.record({ channel: 'trade', what: name, errors, notes, message: req })
    return
  }
  let code = answer.replyCode
  if (faults.wrongFunCode > 0) {
    faults.wrongFunCode--
    // Only the frame's code is shifted, for example 0x20 to 0x1020. The Header inside the body is
    // already encoded with the right reply code, so the two disagree.
    code = answer.replyCode + 0x1000
    notes.push(`reply sent with function code 0x${code.toString(16)} (fault switch)`)
  }
  state.record({ channel: 'trade', what: name, errors, notes, message: req })
  send(conn, writeTradeFrame(state.settings, code, frame.serial, bytes))
}

/**
 * Registers the connection at once, so pushes can reach it before its first frame. A trade socket
 * may start without a token and get one from a login. Close and error both remove it; removing it
 * twice does no harm.
 */
export function attachTradeSocket(state: SandboxState, ws: WebSocket, kind: 'trade' | 'push', token?: string): Conn {
  const conn: Conn = { kind, ws, token, subscribed: new Set() }
  state.conns.add(conn)
  ws.on('message', (data, isBinary) => {
    if (!isBinary) {
      state.record({ channel: kind, what: 'text message', errors: ['frames travel as binary messages'] })
      return
    }
    onFrame(state, conn, toBuffer(data))
  })
  ws.on('close', () => state.conns.delete(conn))
  ws.on('error', () => state.conns.delete(conn))
  return conn
}

export interface PushRequest {
  socket: 'trade' | 'push'
  /** Message name of the function-code table ("PosChangedNtf", "LogoutRsp", ...), or */
  name?: string
  /** a bare function code. */
  funCode?: number
  /** The message record: protocol buffer on the trade socket, JSON text on the push socket. */
  body?: Message
  /** Raw content bytes instead of `body`, Base64; for pushes the schema cannot express. */
  contentBase64?: string
}

/** Builds a push frame's content and sends it (serial number 0) to every open socket of the kind. */
export function sendPush(state: SandboxState, p: PushRequest): { sent: number; funCode: number } {
  // An explicit funCode wins over the name. With both given, the frame carries funCode while the
  // name still selects the schema on the trade socket.
  const funCode = p.funCode ?? (p.name ? funCodeOf(p.name) : undefined)
  if (funCode === undefined) throw new Error(p.name ? `unknown message name ${p.name}` : 'a push needs a name or a funCode')
  let content: Buffer | undefined
  // Raw content takes precedence over body on both sockets and skips the schema.
  if (p.contentBase64 !== undefined) content = Buffer.from(p.contentBase64, 'base64')
  else if (p.socket === 'push') content = Buffer.from(JSON.stringify(p.body ?? {}), 'utf8')
  else {
    const name = p.name ?? nameOfFunCode(funCode)
    if (!name) throw new Error(`function code 0x${funCode.toString(16)} has no message name; give contentBase64`)
    // A Header in the body replaces the generated one as a whole, so it must bring its own
    // FunCode.
    content = state.schema.encode(schemaNameOf(name), { Header: { FunCode: funCode }, ...(p.body ?? {}) })
  }
  const frame = writeTradeFrame(state.settings, funCode, 0, content)
  const conns = state.connsOf(p.socket).filter((c) => c.ws.readyState === c.ws.OPEN)
  for (const c of conns) c.ws.send(frame)
  // Having no open socket is no error: sent is then 0.
  return { sent: conns.length, funCode }
}
