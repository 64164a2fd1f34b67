/**
 * Where the service's time went: the largest CPU profile in .tmp/profiles/ (the main thread; tsx runs a loader thread of its own) (written by `BENCH_PROFILE=1 npm run
 * bench -- service`), summed by self time per function and per package, largest first.
 * `npx tsx bench/profile.ts [file] [rows]`.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'

interface ProfileNode {
  id: number
  callFrame: { functionName: string; url: string; lineNumber: number }
}
interface Profile {
  nodes: ProfileNode[]
  samples: number[]
  timeDeltas: number[]
}

const dir = resolve(import.meta.dirname, '../.tmp/profiles')
const file =
  process.argv[2] ||
  readdirSync(dir)
    .filter((f) => f.endsWith('.cpuprofile'))
    .map((f) => join(dir, f))
    .sort((a, b) => statSync(b).size - statSync(a).size)[0]
const rows = Number(process.argv[3] ?? 30)
const profile = JSON.parse(readFileSync(file, 'utf8')) as Profile

const byId = new Map(profile.nodes.map((n) => [n.id, n]))
const self = new Map<number, number>()
profile.samples.forEach((id, i) => self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0)))

const where = (url: string): string => {
  const nm = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(url)
  if (nm) return nm[1]
  if (url.startsWith('node:')) return url
  if (!url) return '(native)'
  return url.replace(/^file:\/\/.*?\/(server|contract|bench)\//, '$1/')
}

const byFunction = new Map<string, number>()
const byPackage = new Map<string, number>()
let total = 0
for (const [id, micros] of self) {
  const { callFrame } = byId.get(id)!
  const place = where(callFrame.url)
  const key = `${callFrame.functionName || '(anonymous)'}  ${place}${callFrame.url ? ':' + (callFrame.lineNumber + 1) : ''}`
  byFunction.set(key, (byFunction.get(key) ?? 0) + micros)
  const pkg =
    callFrame.functionName === '(idle)' ||
    callFrame.functionName === '(program)' ||
    callFrame.functionName === '(garbage collector)'
      ? callFrame.functionName
      : place.split('/')[0] === 'server'
        ? place
        : place
  byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + micros)
  total += micros
}

const print = (title: string, map: Map<string, number>) => {
  console.log(`\n${title}`)
  for (const [key, micros] of [...map].sort((a, b) => b[1] - a[1]).slice(0, rows)) {
    console.log(
      `${((micros / total) * 100).toFixed(1).padStart(5)} %  ${(micros / 1000).toFixed(0).padStart(7)} ms  ${key}`,
    )
  }
}
console.log(file)
print('self time by place', byPackage)
print('self time by function', byFunction)
