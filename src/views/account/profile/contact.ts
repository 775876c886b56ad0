import { decryptHexText } from '@/protocol/cipher'

/** Plain text of a server-encrypted contact field of the user record; "" when absent or unreadable. */
export function contactText(value: unknown): string {
  return typeof value === 'string' && value ? decryptHexText(value) : ''
}
