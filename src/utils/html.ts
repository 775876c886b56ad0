/**
 * Server HTML made safe to show. The sanitiser is loaded with the screens that show such text
 * (news and notices), not with the entry.
 */
import DOMPurify from 'dompurify'

const IMAGE_TAG = /<img\s[^>]*src=['"]([^'"]+)[^>]*>/gi

/**
 * What notice and news bodies may hold: text and its formatting, links, pictures, tables and
 * lists. No styles (a style can cover the screen or fake the app's own controls), no forms or
 * inputs (a form can post what it asks for to a foreign host), no frames, media or classes.
 */
const CONTENT_TAGS = [
  'p', 'br', 'div', 'span', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'small', 'sub', 'sup', 'mark',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'pre', 'code', 'hr', 'font',
  'a', 'img',
  'table', 'caption', 'colgroup', 'col', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd',
]
const CONTENT_ATTRIBUTES = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan', 'span', 'start']
/** Links and pictures of web addresses only (and, for links, mail and phone). */
const CONTENT_ADDRESS = /^(?:https?:|mailto:|tel:|[^a-z]|[a-z+.-]+(?:[^a-z+.:-]|$))/i

const POLICY = {
  ALLOWED_TAGS: CONTENT_TAGS,
  ALLOWED_ATTR: CONTENT_ATTRIBUTES,
  ALLOWED_URI_REGEXP: CONTENT_ADDRESS,
  ALLOW_DATA_ATTR: false,
  // The texts of dropped controls go with them (a lone "确认" of a button means nothing).
  ADD_FORBID_CONTENTS: ['button', 'select', 'textarea', 'datalist'],
}

/**
 * Notice and news text as HTML: line breaks become <br />, image sources go through
 * `resolveSource` (the file address of a path), and the result is sanitised because the text
 * comes from the server: only content stays (see above).
 */
export function formatHtml(text: string | null | undefined, resolveSource: (src: string) => string): string {
  if (!text) return ''
  const html = text
    .replace(/[\n\r]/g, '<br />')
    .replace(IMAGE_TAG, (_tag, src: string) => `<img src="${resolveSource(src)}"  alt=""/>`)
  // Without a document to parse in, the sanitiser hands its input back unchanged: show the
  // markup as text rather than pass unchecked server HTML on.
  if (!DOMPurify.isSupported) return escapeHtml(html)
  return DOMPurify.sanitize(html, POLICY)
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
