import { fileURLToPath } from 'node:url'

/**
 * The project's folder (the one holding package.json and node_modules/): the parent of `server/` for the
 * sources, two above the built service (`dist/server/`, where this module is part of a bundle).
 */
export const projectRoot = fileURLToPath(new URL(import.meta.url.endsWith('.ts') ? '../..' : '../..', import.meta.url))
