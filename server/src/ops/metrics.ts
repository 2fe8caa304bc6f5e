import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client'
import type pg from 'pg'

// The server's measurements in the Prometheus format, one registry per server (tests build several in
// one process). Requests are counted by operation, the catalogue's name where there is one, else the
// route's pattern, so that the labels stay few whatever addresses are asked for.

export interface Metrics {
  registry: Registry
  /** A request answered: its operation, status and time. */
  observe(operation: string, method: string, status: number, seconds: number): void
  /** A request that ended in an error (a refusal of ours or a fault). */
  error(operation: string, status: number): void
}

/** What a database pool can say about itself; SQLite has none. */
export type PoolStats = Pick<pg.Pool, 'totalCount' | 'idleCount' | 'waitingCount'>

/** `openStreams` tells how many event streams are open when the metrics are read. */
export function createMetrics(pool: PoolStats | null, openStreams: () => number): Metrics {
  const registry = new Registry()
  collectDefaultMetrics({ register: registry })
  const requests = new Counter({
    name: 'shulan_http_requests_total',
    help: 'Requests answered, by operation, method and status',
    labelNames: ['operation', 'method', 'status'] as const,
    registers: [registry],
  })
  const duration = new Histogram({
    name: 'shulan_http_request_duration_seconds',
    help: 'Time from a request to its answer, by operation',
    labelNames: ['operation', 'method'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  })
  const errors = new Counter({
    name: 'shulan_http_request_errors_total',
    help: 'Requests that ended in an error: class "client" (4xx) or "server" (5xx)',
    labelNames: ['operation', 'class'] as const,
    registers: [registry],
  })
  new Gauge({
    name: 'shulan_event_streams_open',
    help: 'Event streams open to clients now',
    registers: [registry],
    collect() {
      this.set(openStreams())
    },
  })
  if (pool) {
    const gauge = (name: string, help: string, read: () => number) =>
      new Gauge({
        name,
        help,
        registers: [registry],
        collect() {
          this.set(read())
        },
      })
    gauge('shulan_db_pool_connections', 'Connections the database pool holds', () => pool.totalCount)
    gauge('shulan_db_pool_idle', 'Connections of the pool waiting for work', () => pool.idleCount)
    gauge('shulan_db_pool_waiting', 'Queries waiting for a connection of the pool', () => pool.waitingCount)
  }
  return {
    registry,
    observe(operation, method, status, seconds) {
      requests.inc({ operation, method, status: String(status) })
      duration.observe({ operation, method }, seconds)
    },
    error(operation, status) {
      errors.inc({ operation, class: status >= 500 ? 'server' : 'client' })
    },
  }
}
