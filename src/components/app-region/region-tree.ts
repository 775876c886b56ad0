import type { DivisionRecord } from '@/services'

/** A node of the region picker: the region's name, its id, and its sub-regions (absent on a leaf). */
export interface RegionOption {
  text: string
  value: number
  children?: RegionOption[]
}

/** `divisioncode` of the country record, the parent of the provinces. */
export const COUNTRY_CODE = '0086'

/**
 * The option tree of the region records, which come in no particular order: the children of a
 * code are the records whose `parentcode` is that code, in file order. One pass groups the
 * records by parent, so the cost stays linear in the file's thousands of records.
 */
export function buildRegionTree(records: readonly DivisionRecord[], top = COUNTRY_CODE): RegionOption[] {
  const byParent = new Map<string, DivisionRecord[]>()
  for (const r of records) {
    const siblings = byParent.get(r.parentcode)
    if (siblings) siblings.push(r)
    else byParent.set(r.parentcode, [r])
  }
  // A code is expanded once: a record naming itself or an ancestor as its parent (or a code
  // given twice) then ends as a leaf instead of recursing without end.
  const expanded = new Set<string>([top])
  const childrenOf = (code: string): RegionOption[] =>
    (byParent.get(code) ?? []).map((r) => {
      const node: RegionOption = { text: r.divisionname, value: r.autoid }
      if (expanded.has(r.divisioncode)) return node
      expanded.add(r.divisioncode)
      const children = childrenOf(r.divisioncode)
      if (children.length) node.children = children
      return node
    })
  return childrenOf(top)
}

