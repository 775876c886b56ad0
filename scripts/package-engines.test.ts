import { readFileSync } from 'node:fs'
import semver from 'semver'

// `npm ci` warns about every installed package whose Node range leaves out the Node the
// machines run (the 20 line): each one must admit every Node 20 release the project admits.
const read = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>

interface Locked {
  version?: string
  engines?: { node?: string } | string[]
}

describe('package engines', () => {
  const own = read('package.json') as { engines?: { node?: string } }
  const lock = read('package-lock.json') as { packages: Record<string, Locked> }

  it('states the Node it needs, one that has a 20 release', () => {
    expect(own.engines?.node).toBeTypeOf('string')
    expect(semver.intersects(own.engines!.node!, '20.x')).toBe(true)
  })

  it('installs no package that refuses a Node 20 release the project admits', () => {
    const node20 = new semver.Range(`${own.engines!.node} <21.0.0-0`)
    const refusing = Object.entries(lock.packages)
      .filter(([path]) => path !== '')
      .flatMap(([path, entry]) => {
        const range = Array.isArray(entry.engines) ? undefined : entry.engines?.node
        return range && !semver.subset(node20, range) ? [`${path}@${entry.version}: ${range}`] : []
      })
    expect(refusing).toEqual([])
  })
})
