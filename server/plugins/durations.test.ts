/*
 * Feeds the same seven requests to `RequestDurations` and to a prom-client histogram, each in a
 * registry of its own, and requires the two metrics' texts to be equal character by character.
 * Help text, label order and the order of the series must therefore agree as well as the numbers.
 */
import { Histogram, Registry } from 'prom-client'
import { describe, expect, it } from 'vitest'
import { RequestDurations } from './durations.ts'

describe('request durations', () => {
  it("reads in the metrics' text as prom-client's histogram of the same requests", async () => {
    const buckets = [0.005, 0.01, 0.5, 1]
    const theirs = new Registry()
    const histogram = new Histogram({
      name: 'd',
      help: 'durations',
      labelNames: ['operation', 'method', 'status'],
      buckets,
      registers: [theirs],
    })
    const ours = new Registry()
    const durations = new RequestDurations('d', 'durations', buckets)
    ours.registerMetric(durations as never)
    const home = durations.observer('getHomeNotice')
    // Another route with the same label: its requests of the same method and status count in the same series.
    const homeAgain = durations.observer('getHomeNotice')
    const files = durations.observer('/files/:folder/:fileName')
    // On a bound, between bounds, above the last; two routes, two methods, two statuses.
    const requests: [typeof home, string, string, number, number][] = [
      [home, 'getHomeNotice', 'POST', 200, 0.005],
      [home, 'getHomeNotice', 'POST', 200, 0.2],
      [home, 'getHomeNotice', 'POST', 503, 0.0001],
      [home, 'getHomeNotice', 'GET', 200, 3],
      [files, '/files/:folder/:fileName', 'GET', 404, 1],
      [home, 'getHomeNotice', 'POST', 200, 0.0075],
      [homeAgain, 'getHomeNotice', 'POST', 200, 0.02],
    ]
    for (const [observe, operation, method, status, seconds] of requests) {
      observe(method, status, seconds)
      histogram.observe({ operation, method, status: String(status) }, seconds)
    }
    expect(await ours.metrics()).toBe(await theirs.metrics())
    // The 0.005 s request falls in the first bucket (a bound belongs to its own bucket), 0.0075 in
    // the second, 0.2 and 0.02 in the third: cumulated, 1 + 1 + 2 = 4. Were the second observer's
    // series separate, its 0.02 would be missing here.
    expect(await ours.metrics()).toContain('d_bucket{le="0.5",operation="getHomeNotice",method="POST",status="200"} 4')
  })
})
