/** Seconds before another SMS code may be asked for. */
export const COUNT_DOWN_SECONDS = 30

/** Whether the registration code field shows and whether it must be filled. */
export function referRule(value: number): { shown: boolean; required: boolean } {
  if (value < 0) return { shown: false, required: false }
  return { shown: true, required: value !== 0 }
}

const base64 = (text: string): string => {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary)
}

/** The open-account service takes the password Base64-encoded twice. */
export const encodePassword = (password: string): string => base64(base64(password))

/** The open mode of the runtime's operating system. */
export function openModeOf(os: unknown): number {
  if (os === 'Android') return 5
  if (os === 'iOS') return 6
  return 4
}

/** The rows of a gateway reply's `data`, empty when it holds none. */
export function rowsOfReply(reply: unknown): Record<string, unknown>[] {
  const data = typeof reply === 'object' && reply !== null ? (reply as { data?: unknown }).data : undefined
  return Array.isArray(data) ? data.filter((row): row is Record<string, unknown> => typeof row === 'object' && row !== null) : []
}
