/*
 * Checks how flat region records become the picker's option tree, first with small hand-made lists
 * and then with the region file in `public/config`. The hand-made cases cover record order,
 * unreachable records and loops. The packaged file is read once, while the suite is collected, and
 * its tests compare the records with the tree built from them, so bad data fails here as well as a
 * changed builder. File and script paths are relative to the working directory, so the run must
 * start in the project root.
 */
import { spawnSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import type { DivisionRecord, RegionLevel } from '@/services'
import { buildRegionTree, type RegionOption } from './region-tree'

/** A region record with the fields the tree reads; the rest as the file carries them. */
function division(autoid: number, divisioncode: string, parentcode: string, divisionname: string, divisionlevel: RegionLevel = 'district'): DivisionRecord {
  // The builder takes the parent and own codes for nesting, the name for `text` and `autoid` for
  // `value`; the level does not affect the tree.
  return { autoid, divisioncode, shortcode: '', parentcode, divisionlevel, divisionname, pathname: '', separablename: '', postcode: '', modifytime: '0001-01-01T00:00:00Z', modifierid: 0 }
}

/** The tree as nested [name, id, children?] tuples, for readable expectations. */
type Shape = [string, number, Shape[]?]
const shape = (nodes: RegionOption[]): Shape[] => nodes.map((n) => (n.children ? [n.text, n.value, shape(n.children)] : [n.text, n.value]))

describe('region tree', () => {
  it('nests records given in any order under their parent codes, children in file order, leaves without children', () => {
    const records = [
      division(440305, '440305', '440300', '南山区'),
      division(110101, '110101', '110100', '东城区'),
      division(440300, '440300', '440000', '深圳市', 'city'),
      division(440304, '440304', '440300', '福田区'),
      division(86, '0086', '', '中国', 'country'),
      division(440000, '440000', '0086', '广东省', 'province'),
      division(110100, '110100', '110000', '北京市', 'city'),
      division(110000, '110000', '0086', '北京市', 'province'),
    ]
    // 南山区 stands before 福田区 because its record comes first, not because of its code. The 中国 record
    // has an empty parent code, so the walk from '0086' does not meet it.
    expect(shape(buildRegionTree(records))).toEqual([
      ['广东省', 440000, [['深圳市', 440300, [['南山区', 440305], ['福田区', 440304]]]]],
      ['北京市', 110000, [['北京市', 110100, [['东城区', 110101]]]]],
    ])
    // `toEqual` treats a key holding undefined like a missing one, so the absence of `children` on
    // a leaf needs its own check.
    expect(buildRegionTree(records)[0].children![0].children![0]).not.toHaveProperty('children')
  })

  it('leaves out records no path from the country reaches, and ends loops in the data as leaves', () => {
    const records = [
      division(1, '110000', '0086', '北京市', 'province'),
      division(2, '990100', '990000', '无上级', 'city'),
      division(3, '0086', '110000', '回到中国'),
      division(4, '110000', '0086', '北京市重复', 'province'),
      division(5, '120000', '120000', '自己的下级'),
    ]
    // Record 1 is the first with code 110000 and is expanded, which puts record 3 below it. Record
    // 3 carries the country's code, already expanded as the starting point, so it ends as a leaf;
    // record 4 repeats 110000 and does the same. Records 2 and 5 are not reached: one has a parent
    // code without a record, the other is its own parent.
    expect(shape(buildRegionTree(records))).toEqual([
      ['北京市', 1, [['回到中国', 3]]],
      ['北京市重复', 4],
    ])
    expect(buildRegionTree([])).toEqual([])
  })
})

describe('packaged region file', () => {
  const file = resolve(process.cwd(), 'public/config/address.json')
  const records = JSON.parse(readFileSync(file, 'utf8')) as DivisionRecord[]

  it('is what the conversion script makes of the pinned region package', () => {
    // On failure: node scripts/gen-address-json.mjs
    const run = spawnSync(process.execPath, ['scripts/gen-address-json.mjs', '--check'], { encoding: 'utf8' })
    // Compared before the exit status, so that a failure shows what the script printed.
    expect(run.stderr).toBe('')
    expect(run.status).toBe(0)
  })

  it('holds one country, every province of the country, and complete three-level paths only', () => {
    const tree = buildRegionTree(records)
    expect(records.filter((r) => r.divisionlevel === 'country').map((r) => [r.autoid, r.divisioncode, r.parentcode])).toEqual([[86, '0086', '']])
    expect(tree).toHaveLength(34)
    const depths = new Set<number>()
    let leaves = 0
    const walk = (nodes: RegionOption[], depth: number) =>
      nodes.forEach((n) => {
        if (n.children) walk(n.children, depth + 1)
        else {
          depths.add(depth)
          leaves++
        }
      })
    walk(tree, 1)
    // Provinces are at depth 1, so a province or city without children would add a 1 or 2 to the
    // set.
    expect([...depths]).toEqual([3])
    // A district whose parent chain is broken would drop out of the tree and make this count too
    // small.
    expect(leaves).toBe(records.filter((r) => r.divisionlevel === 'district').length)
    // Ids must be unique because the picker's options carry `autoid` as their value.
    expect(new Set(records.map((r) => r.autoid)).size).toBe(records.length)
  })

  it('gives a municipality its own city record and every record the names of its path', () => {
    const byCode = new Map(records.map((r) => [r.divisioncode, r]))
    const beijing = buildRegionTree(records).find((p) => p.text === '北京市')!
    expect(beijing.children!.map((c) => [c.text, c.value])).toEqual([['北京市', 110100]])
    expect(byCode.get('110101')).toEqual({
      autoid: 110101,
      divisioncode: '110101',
      shortcode: '',
      parentcode: '110100',
      divisionlevel: 'district',
      divisionname: '东城区',
      pathname: '北京市北京市东城区',
      separablename: '北京市>北京市>东城区',
      postcode: '',
      modifytime: '0001-01-01T00:00:00Z',
      modifierid: 0,
    })
    // Each record is checked against its parent's `separablename`, so the whole path is covered
    // step by step: 北京市, then 北京市>北京市, then 北京市>北京市>东城区. The country adds no prefix.
    for (const r of records.filter((r) => r.divisionlevel !== 'country')) {
      const parent = byCode.get(r.parentcode)!
      const above = parent.divisionlevel === 'country' ? '' : parent.separablename + '>'
      expect(r.separablename).toBe(above + r.divisionname)
      expect(r.pathname).toBe(r.separablename.split('>').join(''))
    }
  })
})
