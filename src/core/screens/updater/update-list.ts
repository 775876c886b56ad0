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
