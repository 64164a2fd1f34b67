/** One series of the histogram: how many requests ended in each bucket (not yet cumulative), their sum and count. */
interface Series {
  readonly labels: Readonly<Record<string, string>>
  readonly inBucket: Float64Array
  sum: number
  count: number
}

/** An operation's series by method, then by status code: found without building a key for every request. */
type SeriesOfRoute = Map<string, Map<number, Series>>

/**
 * The requests' durations (`http_request_duration_seconds`) as a prom-client metric of the service's registry,
 * counted by a route's own step: prom-client's `Histogram.observe` turns the label object into a key string on
 * every call, which costs more than the rest of a hot request's metrics. The registry reads the series from
 * `get()` in the form prom-client's histogram gives (buckets with `le` first, then `_sum` and `_count`), so the
 * text is the same.
 */
export class RequestDurations {
  readonly type = 'histogram'
  readonly aggregator = 'sum'
  readonly #all: Series[] = []
  /** The series of each operation label, shared by every route that has the label. */
  readonly #byOperation = new Map<string, SeriesOfRoute>()

  constructor(
    readonly name: string,
    readonly help: string,
    readonly buckets: readonly number[],
  ) {}

  /** The step of a route: records a request's duration under that route's label. */
  observer(operation: string): (method: string, status: number, seconds: number) => void {
    let ofRoute = this.#byOperation.get(operation)
    if (!ofRoute) this.#byOperation.set(operation, (ofRoute = new Map()))
    const bounds = this.buckets
    return (method, status, seconds) => {
      let byStatus = ofRoute.get(method)
      if (!byStatus) ofRoute.set(method, (byStatus = new Map()))
      let series = byStatus.get(status)
      if (!series) byStatus.set(status, (series = this.#add({ operation, method, status: String(status) })))
      let bucket = 0
      while (bucket < bounds.length && seconds > bounds[bucket]!) bucket++
      series.inBucket[bucket]! += 1
      series.sum += seconds
      series.count += 1
    }
  }

  #add(labels: Record<string, string>): Series {
    const series = { labels, inBucket: new Float64Array(this.buckets.length + 1), sum: 0, count: 0 }
    this.#all.push(series)
    return series
  }

  /** What prom-client's registry reads of a metric. */
  get() {
    const name = this.name
    const values: { labels: Record<string, string | number>; value: number; metricName: string }[] = []
    for (const { labels, inBucket, sum, count } of this.#all) {
      let upTo = 0
      this.buckets.forEach((le, i) => {
        upTo += inBucket[i]!
        values.push({ labels: { le, ...labels }, value: upTo, metricName: `${name}_bucket` })
      })
      values.push({ labels: { le: '+Inf', ...labels }, value: count, metricName: `${name}_bucket` })
      values.push({ labels, value: sum, metricName: `${name}_sum` })
      values.push({ labels, value: count, metricName: `${name}_count` })
    }
    return { name, help: this.help, type: this.type, values, aggregator: this.aggregator }
  }
}
