/** One entry of the Android version list. */
export interface AndroidUpdateRecord {
  pkg: string
  /** Version code; compared as a number. */
  LastVersionCode: number | string
  ApkUrl: string
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The version list from the reply body: the array itself, or a JSON text that holds it (what a
 * body already decoded on its way in looks like). Anything else is an empty list.
 */
export function readUpdateList(body: unknown): AndroidUpdateRecord[] {
  let list = body
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list)
    } catch {
      return []
    }
  }
  if (!Array.isArray(list)) return []
  return list.filter(
    (item): item is AndroidUpdateRecord =>
      isRecord(item) &&
      typeof item.pkg === 'string' &&
      typeof item.ApkUrl === 'string' &&
      (typeof item.LastVersionCode === 'number' || typeof item.LastVersionCode === 'string'),
  )
}

/** A version code as a number; text that is no number counts as no version at all. */
function versionCode(value: unknown): number {
  const code = Number(value)
  return Number.isFinite(code) ? code : NaN
}

/** True only for a strictly greater version code. */
export function isNewerCode(listed: unknown, installed: unknown): boolean {
  return versionCode(listed) > versionCode(installed)
}

/**
 * The package address when it lies on the configured update address's own server (resolved
 * against the version list's address); otherwise nothing, so that no foreign package is installed.
 */
export function trustedPackageUrl(apkUrl: string, updateListUrl: string | undefined): string | undefined {
  if (!updateListUrl) return undefined
  try {
    const list = new URL(updateListUrl, window.location.href)
    const apk = new URL(apkUrl, list)
    if (apk.protocol !== 'https:' && apk.protocol !== 'http:') return undefined
    return apk.origin === list.origin ? apk.href : undefined
  } catch {
    return undefined
  }
}
