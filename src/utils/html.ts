/**
 * Server HTML made safe to show. The sanitiser is loaded with the screens that show such text
 * (news and notices), not with the entry.
 */
import DOMPurify from 'dompurify'

const IMAGE_TAG = /<img\s[^>]*src=['"]([^'"]+)[^>]*>/gi

/**
 * Notice and news text as HTML: line breaks become <br />, image sources go through
 * `resolveSource` (the file address of a path), and the result is sanitised because the text
 * comes from the server.
 */
export function formatHtml(text: string | null | undefined, resolveSource: (src: string) => string): string {
  if (!text) return ''
  const html = text
    .replace(/[\n\r]/g, '<br />')
    .replace(IMAGE_TAG, (_tag, src: string) => `<img src="${resolveSource(src)}"  alt=""/>`)
  // Without a document to parse in, the sanitiser hands its input back unchanged: show the
  // markup as text rather than pass unchecked server HTML on.
  if (!DOMPurify.isSupported) return escapeHtml(html)
  return DOMPurify.sanitize(html)
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
