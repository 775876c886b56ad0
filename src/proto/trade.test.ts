// @vitest-environment node
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import protobuf from 'protobufjs'
import { FileDescriptorSet } from 'protobufjs/ext/descriptor'
import json from './trade.json'
import { FunCodeTable } from '@/protocol/funcode'

/**
 * Resolved from this module's own address, so the test does not depend on the directory it is
 * started in.
 */
const protoPath = fileURLToPath(new URL('./trade.proto', import.meta.url))

/**
 * Without `keepCase` protobufjs would turn names with underscores into camel case, and they would
 * no longer match the JSON. `resolveAll` links fields to their message types and throws on a type
 * that does not exist.
 */
function parseProto(): protobuf.Root {
  const root = protobuf.parse(readFileSync(protoPath, 'utf8'), new protobuf.Root(), { keepCase: true }).root
  root.resolveAll()
  return root
}

/** The FileDescriptorSet that protoc compiles from the .proto. */
function protocDescriptors(): Uint8Array {
  // Needs `protoc` on the path; if it is missing or exits with an error, `execFileSync` throws and
  // the test fails. The directory is removed either way.
  const dir = mkdtempSync(join(tmpdir(), 'trade-proto-'))
  try {
    const out = join(dir, 'trade.pb')
    execFileSync('protoc', [`--proto_path=${fileURLToPath(new URL('.', import.meta.url))}`, '-o', out, 'trade.proto'])
    return readFileSync(out)
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

/**
 * Takes top-level messages only; anything else in the root, such as an enum, is filtered out.
 */
function jsonTypes(): protobuf.Type[] {
  const root = protobuf.Root.fromJSON(json as protobuf.INamespace)
  root.resolveAll()
  return root.nestedArray.filter((t): t is protobuf.Type => t instanceof protobuf.Type)
}

/**
 * The scalar types whose repeated fields can be packed. Strings, bytes and messages cannot, so the
 * packing rule below passes over them.
 */
const NUMERIC = new Set(['double', 'float', 'int32', 'uint32', 'sint32', 'fixed32', 'sfixed32', 'int64', 'uint64', 'sint64', 'fixed64', 'sfixed64', 'bool'])

describe('trade schema', () => {
  it('keeps the committed JSON equal to the descriptors of the .proto', () => {
    // On failure: node scripts/gen-trade-json.mjs
    expect(json).toEqual(JSON.parse(JSON.stringify(parseProto().toJSON())))
  })

  it('reads as protoc reads it: the same messages, field numbers, types and labels', () => {
    const set = FileDescriptorSet.decode(protocDescriptors()) as unknown as {
      file: Array<{ syntax?: string; package?: string; messageType: Array<{ name: string; field: Array<{ name: string; number: number; label: number; type: number; typeName?: string; options?: { packed?: boolean } }>; nestedType: unknown[]; enumType: unknown[] }> }>
    }
    // Without `--include_imports` protoc writes just the file it was given, so the set's first
    // entry is the schema.
    const [file] = set.file
    expect(file.package ?? '').toBe('')
    const labels: Record<number, string> = { 1: 'optional', 2: 'required', 3: 'repeated' }
    // Descriptor type numbers by name. Type 11, a message, is instead named by `typeName` without
    // its leading dot. A number absent here yields undefined and fails the comparison, so a schema
    // that starts using another scalar type needs a new entry.
    const types: Record<number, string> = { 1: 'double', 3: 'int64', 4: 'uint64', 5: 'int32', 9: 'string', 12: 'bytes', 13: 'uint32' }
    const fromProtoc = file.messageType.map((m) => ({
      name: m.name,
      nested: m.nestedType.length + m.enumType.length,
      fields: m.field.map((f) => [f.name, f.number, labels[f.label], f.type === 11 ? f.typeName?.replace(/^\./, '') : types[f.type], f.options?.packed ?? null]),
    }))
    // Same shape as the list from protoc. `nested` is fixed at 0, so a message or enum declared
    // inside a message fails the test. An unstated `packed` becomes null on both sides and stays
    // distinct from an explicit false.
    const fromJson = jsonTypes().map((t) => ({
      name: t.name,
      nested: 0,
      fields: t.fieldsArray.map((f) => [f.name, f.id, f.required ? 'required' : f.repeated ? 'repeated' : 'optional', f.type, f.options?.packed ?? null]),
    }))
    expect(fromJson).toEqual(fromProtoc)
  })

  it('declares a type for every trade message of the function-code table', () => {
    const names = new Set(jsonTypes().map((t) => t.name))
    // Codes below 0x10000 are set apart as quote classes, which this schema need not declare.
    // Their list is pinned, so a new code in that range cannot slip past the check unnoticed.
    const quoteClasses = FunCodeTable.entries().filter(([, code]) => code < 0x10000).map(([n]) => n)
    expect(quoteClasses).toEqual(['QuoteBeat', 'QuoteSubscribeReq', 'QuoteSubscribeRsp', 'QueryQuoteReq', 'QueryQuoteRsp'])
    const missing = FunCodeTable.entries()
      .map(([n]) => n)
      .filter((n) => !quoteClasses.includes(n) && n !== 'MoneyChangedNotify' && !names.has(n))
    expect(missing).toEqual([])
    // The table's 0x20004 is MoneyChangedNotify; the schema's message is MoneyChangedNtf.
    expect(names.has('MoneyChangedNtf')).toBe(true)
    expect(names.has('MoneyChangedNotify')).toBe(false)
  })

  it('follows the conventions of the catalogue in every message', () => {
    // Writes the first n fields as text, such as 'Header 1 MessageHead', so that name, number and
    // type are compared together.
    const lead = (t: protobuf.Type, n: number) => t.fieldsArray.slice(0, n).map((f) => `${f.name} ${f.id} ${f.type}`)
    const withoutNtfHeader = ['ErrorNtf', 'CustOfflineNtf']
    for (const t of jsonTypes()) {
      // Numbers run 1, 2, 3 ... in declaration order, and only one header is required.
      expect(t.fieldsArray.map((f) => f.id), t.name).toEqual(t.fieldsArray.map((_, i) => i + 1))
      for (const f of t.fieldsArray) {
        // `CommonPackage` must have all its fields required, and no other message may have any.
        expect(f.required, `${t.name}.${f.name}`).toBe(t.name === 'CommonPackage')
        // The schema must say `packed` false outright; leaving the option out yields undefined and
        // fails.
        if (f.repeated && NUMERIC.has(f.type)) expect(f.options?.packed, `${t.name}.${f.name}`).toBe(false)
      }
      if (t.name.endsWith('Req')) expect(lead(t, 1), t.name).toEqual(['Header 1 MessageHead'])
      if (t.name.endsWith('Rsp')) expect(lead(t, 3), t.name).toEqual(['Header 1 MessageHead', 'RetCode 2 int32', 'RetDesc 3 string'])
      if (t.name.endsWith('Ntf') && !withoutNtfHeader.includes(t.name)) {
        expect(lead(t, 2), t.name).toEqual(['Header 1 MessageHead', 'NtfHeader 2 NotifyHead'])
      }
    }
  })
})
