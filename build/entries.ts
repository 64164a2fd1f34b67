import { existsSync, readdirSync } from 'node:fs'
import { resolve } from 'node:path'

/** The app (`<root>/index.html`) plus each local web page under `hybridDir`, each its own entry. */
export function entries(root: string, hybridDir: string): Record<string, string> {
  const input: Record<string, string> = { index: resolve(root, 'index.html') }
  if (existsSync(hybridDir)) {
    for (const name of readdirSync(hybridDir)) {
      if (name.endsWith('.html')) input['hybrid-' + name.slice(0, -5)] = resolve(hybridDir, name)
    }
  }
  return input
}
