/** Addresses of the platform's files and pages, resolved against the configured service addresses. */
import { ServiceConfig } from '@/services/config'

function uploadBase(): string {
  const base: unknown = ServiceConfig.config.uploadUrl
  return typeof base === 'string' ? base : ''
}

/** The path resolved against the upload address; "" when either is missing or not a URL. */
export function getFileUrl(path: string | null | undefined): string {
  const base = uploadBase()
  if (!path || !base) return ''
  try {
    return new URL(path, base).href
  } catch {
    return ''
  }
}

/** The resolved URL of the first of comma-separated paths. */
export function getFirstFileUrl(paths: string | null | undefined): string {
  if (!paths) return ''
  return getFileUrl(paths.split(',')[0])
}

/** Address of an agreement or information page. */
export function getHtmlUrl(name: string): string {
  const base: unknown = ServiceConfig.config.mobileOpenUrl
  return `${typeof base === 'string' ? base : ''}/html/${name}`
}
