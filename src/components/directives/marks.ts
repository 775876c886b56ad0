/** The input a validated element stands for: its first input, or the element itself. */
export function inputOf(el: HTMLElement): HTMLElement {
  return el.querySelector('input') ?? el
}

/** The value under test; elements without a value count as empty. */
export function valueOf(input: HTMLElement): string {
  const value: unknown = (input as HTMLInputElement).value
  return typeof value === 'string' ? value : ''
}

function messageSibling(el: HTMLElement): HTMLElement | null {
  const next = el.nextElementSibling
  return next instanceof HTMLElement && next.className === 'validate-message' ? next : null
}

/** Removes the failure mark and its message block. */
export function clearMark(el: HTMLElement): void {
  el.classList.remove('validate-error')
  messageSibling(el)?.remove()
}

/** Marks a failing element and shows the message right after it; an empty message clears. */
export function markMessage(el: HTMLElement, message: string): void {
  if (!message) {
    clearMark(el)
    return
  }
  el.classList.add('validate-error')
  const existing = messageSibling(el)
  if (existing) {
    existing.textContent = message
    return
  }
  const block = document.createElement('div')
  block.className = 'validate-message'
  const span = document.createElement('span')
  span.textContent = message
  block.appendChild(span)
  el.insertAdjacentElement('afterend', block)
}

/** Elements that carry `attribute` equal to `group` (compared as text, so any group name is safe). */
export function elementsOfGroup(attribute: string, group: string): HTMLElement[] {
  return Array.from(document.querySelectorAll<HTMLElement>(`[${attribute}]`)).filter(
    (el) => el.getAttribute(attribute) === group,
  )
}
