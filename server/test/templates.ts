import { cpSync, existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs'
import { join } from 'node:path'
import { migrateToLatest, openDatabase } from '../db/index.ts'
import { seedDatabase } from '../db/seed/index.ts'

/**
 * Template databases of the service tests: migrated (and seeded) once per run and copied for each test, so a
 * test starts in milliseconds and never sees another test's writes. One template per kind of start: seeded at
 * the run's start, seeded at a test clock's instant (the seed dates its rows relative to "now"), or only
 * migrated. A template is a folder holding the database file and the files its seed stored.
 */

/** The key of a template: 'empty' (migrated only), 'now' (seeded at the run's start) or the seed's instant. */
export type TemplateKey = 'empty' | 'now' | Date

function folderName(key: TemplateKey): string {
  return key instanceof Date ? `seeded-${key.toISOString().replace(/[:.]/g, '-')}` : key
}

/**
 * Builds the template in a folder of its own and moves it into place in one step, so workers that build the
 * same template at once each end up with a complete one.
 */
export async function buildTemplate(root: string, key: TemplateKey, seedNow: Date = new Date()): Promise<string> {
  const target = join(root, folderName(key))
  if (existsSync(target)) return target
  const work = mkdtempSync(join(root, 'building-'))
  const { db } = openDatabase(join(work, 'app.db'))
  try {
    await migrateToLatest(db)
    if (key !== 'empty') await seedDatabase(db, { now: key instanceof Date ? key : seedNow, filesDir: join(work, 'files') })
  } finally {
    // Closing the last connection checkpoints the write-ahead log into the file: the template is one file.
    await db.destroy()
  }
  try {
    renameSync(work, target)
  } catch (err) {
    // Another worker moved its copy into place first.
    rmSync(work, { recursive: true, force: true })
    if (!existsSync(target)) throw err
  }
  return target
}

/** Copies the template into `dir` (its database file and stored files), building the template first when needed. */
export async function copyTemplate(root: string, key: TemplateKey, dir: string): Promise<void> {
  const template = await buildTemplate(root, key)
  cpSync(template, dir, { recursive: true })
}
