import { fileURLToPath } from 'node:url'

/**
 * The project's folder (the one holding package.json and node_modules/): two above this module in the sources
 * (`server/config/`), and two above the built service as well (`dist/server/`, where this module is part of a bundle).
 */
export const projectRoot = fileURLToPath(new URL('../..', import.meta.url))
