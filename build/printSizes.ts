import type { Plugin } from 'vite'
import { formatFigure } from '../bench/figures.ts'
import { sizeFigures, sizesOf } from '../bench/size.ts'

/** After a build: the first load's sizes and the pages' (bench/size.ts) of `outDir`, each beside its goal. */
export function printSizes(outDir: string): Plugin {
  return {
    name: 'print-sizes',
    apply: 'build',
    closeBundle() {
      // `npm run bench` prints them itself, after its build.
      if (process.env.BENCH_BUILD === '1') return
      for (const figure of sizeFigures(sizesOf(outDir))) console.log(formatFigure(figure))
    },
  }
}
