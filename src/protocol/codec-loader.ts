/**
 * The message codec as the application reaches it: the protocol-buffer runtime and the schema are
 * a large part of the code, and nothing before the first trade message (or the login, which asks
 * for them early) needs them, so they load then, in a chunk of their own. Same operations as the
 * codec, each resolving once the codec is there.
 */
import type { MessageRecord } from '@/protocol/codec'

export type { MessageRecord }

type Codec = typeof import('@/protocol/codec')

let loading: Promise<Codec> | undefined

/** Loads the codec once; a failed load (a lost link) is tried again by the next caller. */
export function loadCodec(): Promise<Codec> {
  loading ??= import('@/protocol/codec').catch((error: unknown) => {
    loading = undefined
    throw error
  })
  return loading
}

export async function encodeMessage(name: string, record: MessageRecord): Promise<Uint8Array> {
  return (await loadCodec()).encodeMessage(name, record)
}

export async function decodeMessage(name: string, bytes: Uint8Array): Promise<MessageRecord> {
  return (await loadCodec()).decodeMessage(name, bytes)
}

/** The record as JSON text for the HTTP message relay (see the codec). */
export async function toMessageJson(name: string, record: MessageRecord): Promise<string> {
  return (await loadCodec()).toMessageJson(name, record)
}
