// Writes public/config/address.json, the packaged region file of the region picker, from the
// province, city and county lists of the @vant/area-data package (MIT), pinned in package.json so
// that a re-run gives the same file:  node scripts/gen-address-json.mjs
// With --check it writes nothing and fails when the committed file differs.
//
// A record's id is its six-digit code read as a number (the country's "0086" gives 86): ids stored
// with saved addresses keep their meaning when the data is regenerated from a newer release.
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { areaList } from '@vant/area-data'

const outPath = fileURLToPath(new URL('../public/config/address.json', import.meta.url))

export const COUNTRY = { code: '0086', name: '中国' }
const MODIFY_TIME = '0001-01-01T00:00:00Z'

/**
 * The region records of the three code lists: the country, the provinces, their cities and the
 * cities' districts, one level after the other and by code within a level. A county's city is
 * the code's first four digits, a city's province the first two.
 */
export function divisionRecords({ province_list, city_list, county_list }) {
  const levels = [
    ['province', province_list, () => COUNTRY.code],
    ['city', city_list, (code) => code.slice(0, 2) + '0000'],
    ['district', county_list, (code) => code.slice(0, 4) + '00'],
  ]
  const byCode = new Map()
  const country = record(COUNTRY.code, '', 'country', COUNTRY.name, [COUNTRY.name])
  byCode.set(country.divisioncode, { record: country, names: [] })
  const out = [country]
  for (const [level, list, parentOf] of levels) {
    for (const code of Object.keys(list).sort()) {
      if (!/^\d{6}$/.test(code)) throw new Error(`${level} code ${code} is not six digits`)
      if (byCode.has(code)) throw new Error(`code ${code} appears twice`)
      const parent = byCode.get(parentOf(code))
      if (!parent || parent.record.divisionlevel !== levelAbove(level)) throw new Error(`${level} ${code} has no ${levelAbove(level)} ${parentOf(code)}`)
      const names = [...parent.names, list[code]]
      const r = record(code, parent.record.divisioncode, level, list[code], names)
      byCode.set(code, { record: r, names })
      out.push(r)
    }
  }
  // A path that stops above the district level could never fill the form's three region ids.
  const parents = new Set(out.map((r) => r.parentcode))
  const stub = out.find((r) => r.divisionlevel !== 'district' && !parents.has(r.divisioncode))
  if (stub) throw new Error(`${stub.divisionlevel} ${stub.divisioncode} ${stub.divisionname} has no districts`)
  return out
}

function levelAbove(level) {
  return { province: 'country', city: 'province', district: 'city' }[level]
}

function record(code, parentcode, divisionlevel, divisionname, names) {
  return {
    autoid: Number(code),
    divisioncode: code,
    shortcode: '',
    parentcode,
    divisionlevel,
    divisionname,
    pathname: names.join(''),
    separablename: names.join('>'),
    postcode: '',
    modifytime: MODIFY_TIME,
    modifierid: 0,
  }
}

/** The file's text: a JSON array with one record a line, so that a data update reads as a diff. */
export function addressJsonText(records) {
  return '[\n' + records.map((r) => JSON.stringify(r)).join(',\n') + '\n]\n'
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const text = addressJsonText(divisionRecords(areaList))
  if (process.argv.includes('--check')) {
    if (readFileSync(outPath, 'utf8') !== text) {
      console.error('public/config/address.json is out of date: run node scripts/gen-address-json.mjs')
      process.exit(1)
    }
  } else {
    writeFileSync(outPath, text)
  }
}
