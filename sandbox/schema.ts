import { repoPath } from './env'
import { readFileSync } from 'node:fs'
import protobuf from 'protobufjs'

/** The shared schema source; the sandbox reads the .proto itself, not the application's JSON. */
export const defaultSchemaPath = repoPath('src/proto/trade.proto')

export type Message = Record<string, unknown>

export interface Schema {
  has(name: string): boolean
  /** Encodes a record by message name; fails on a name the schema lacks or a value it rejects. */
  encode(name: string, record: Message): Buffer
  /** Decodes into a plain record of the present fields; 64-bit integers as decimal text. */
  decode(name: string, bytes: Uint8Array): Message
}

export function loadSchema(path = defaultSchemaPath): Schema {
  let source: string
  try {
    source = readFileSync(path, 'utf8')
  } catch {
    throw new Error(`sandbox: the trade schema ${path} cannot be read`)
  }
  // Field names stay as written (upper camel case): they are also the JSON member names.
  const root = protobuf.parse(source, new protobuf.Root(), { keepCase: true }).root
  root.resolveAll()
  const types = new Map<string, protobuf.Type>()
  const type = (name: string): protobuf.Type => {
    let t = types.get(name)
    if (!t) {
      const found = root.lookup(name)
      if (!(found instanceof protobuf.Type)) throw new Error(`sandbox: the schema has no message ${name}`)
      t = found
      types.set(name, t)
    }
    return t
  }
  return {
    has: (name) => root.lookup(name) instanceof protobuf.Type,
    encode(name, record) {
      const t = type(name)
      return Buffer.from(t.encode(t.fromObject(record)).finish())
    },
    decode(name, bytes) {
      const t = type(name)
      return t.toObject(t.decode(bytes), { longs: String, bytes: String, defaults: false }) as Message
    },
  }
}
