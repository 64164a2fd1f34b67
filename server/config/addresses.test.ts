import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { SERVICE_AREAS } from './addresses.ts'
import { buildTestApp } from '../test/helpers.ts'

// Every route the service registers, wherever in the tree of plugins it is added.
const routes = vi.hoisted(() => [] as string[])
vi.mock('fastify', async (importOriginal) => {
  const fastify = await importOriginal<typeof import('fastify')>()
  const create = ((options?: Parameters<typeof fastify.default>[0]) => {
    const app = fastify.default(options)
    app.addHook('onRoute', (route) => void routes.push(route.url))
    return app
  }) as typeof fastify.default
  return { ...fastify, default: create }
})

describe('the service areas', () => {
  it('hold every route but the app itself, so the dev server forwards all of them', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'svc-app-'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html>')
    try {
      await (await buildTestApp({ dev: true, seed: false, appDir })).close()
    } finally {
      rmSync(appDir, { recursive: true, force: true })
    }
    expect(routes).toContain('/*')
    const outside = routes.filter(
      (url) => url !== '/' && url !== '/*' && !SERVICE_AREAS.some((area) => url.startsWith(area)),
    )
    expect(outside).toEqual([])
    for (const area of SERVICE_AREAS)
      expect(
        routes.some((url) => url.startsWith(area)),
        area,
      ).toBe(true)
  })
})
