/**
 * `npm run bench`: every figure of the app and the service, one line each with its goal. Builds the app
 * first, then measures, all in this one run:
 *   size      first-load and page sizes of the build, gzipped            (bench/size.ts)
 *   delivery  bytes on the wire and cache headers of the first load      (bench/delivery.ts)
 *   paint     first paint on a slow phone against a blank page           (bench/paint.ts)
 *   form      the form component against a hand-written form             (bench/form.ts)
 *   lists     the 我的 tab with 2,000 rows against 100 on a slow phone      (bench/lists.ts)
 *   taps      every page one tap from each role's home on a slow phone    (bench/taps.ts)
 *   service   throughput, latency and memory against a bare route        (bench/service.ts)
 *   postgres  one, two and three instances on one PostgreSQL              (bench/postgres.ts)
 * `npm run bench -- paint service` runs some of them; BENCH_NO_BUILD=1 measures dist/ as it is. A goal that is
 * missed is marked MISSED; nothing here fails on a time (the exit code is 0 unless a run broke).
 */
import { resolve } from 'node:path'
import { build } from 'vite'
import { deliveryFigures } from './delivery.ts'
import { formatFigure, verdict, type Figure } from './figures.ts'
import { formFigures } from './form.ts'
import { listFigures } from './lists.ts'
import { tapFigures } from './taps.ts'
import { paintFigures } from './paint.ts'
import { postgresFigures } from './postgres.ts'
import { serviceFigures } from './service.ts'
import { sizeFigures, sizesOf } from './size.ts'

const root = resolve(import.meta.dirname, '..')
const parts: Record<string, (log: (line: string) => void) => Promise<Figure[]>> = {
  size: async () => sizeFigures(sizesOf(resolve(root, 'dist'))),
  delivery: deliveryFigures,
  paint: paintFigures,
  form: formFigures,
  lists: listFigures,
  taps: tapFigures,
  service: serviceFigures,
  postgres: postgresFigures,
}
const chosen = process.argv.slice(2).filter((name) => name in parts)
const unknown = process.argv.slice(2).filter((name) => !(name in parts))
if (unknown.length) {
  console.error(`unknown part ${unknown.join(', ')}; the parts are ${Object.keys(parts).join(', ')}`)
  process.exit(2)
}

const running = chosen.length ? chosen : Object.keys(parts)
if (process.env.BENCH_NO_BUILD !== '1' && running.some((name) => name !== 'service' && name !== 'postgres')) {
  console.log('building the app')
  process.env.BENCH_BUILD = '1'
  await build({ configFile: resolve(root, 'vite.config.ts'), logLevel: 'warn' })
}

const figures: Figure[] = []
for (const name of running) {
  console.log(`${name}:`)
  const part = await parts[name]((line) => console.log(line))
  for (const figure of part) console.log(formatFigure(figure))
  figures.push(...part)
}

const missed = figures.filter((f) => verdict(f) === 'MISSED')
console.log(
  `\n${figures.length} figures, ${figures.filter((f) => verdict(f) === 'met').length} goals met, ${missed.length} missed${missed.length ? ': ' + missed.map((f) => f.name).join('; ') : ''}`,
)
console.log(`Node ${process.version}, ${(await import('node:os')).cpus().length} cores`)
