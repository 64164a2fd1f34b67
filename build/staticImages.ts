import { cpSync, existsSync } from 'node:fs'
import type { Plugin } from 'vite'

/**
 * Pictures under app/static/ are addressed at run time as /static/... (tab bar icons, page images),
 * so they are copied as they are (`from` into `to`) rather than bundled. In development the root serves them directly.
 */
export function staticImages(from: string, to: string): Plugin {
  return {
    name: 'static-images',
    apply: 'build',
    writeBundle() {
      if (existsSync(from)) cpSync(from, to, { recursive: true })
    },
  }
}
