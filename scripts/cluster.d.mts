// Types of cluster.mjs for the TypeScript that drives it (the cluster test and the bench).

export interface ClusterInstance {
  port: number
  dataDir: string
  log: string
  pid: number | null
  /** the cores it is pinned to (a taskset list), or null */
  cpus: string | null
}

export interface ClusterState {
  dir: string
  env: Record<string, string>
  databaseUrl: string
  redisUrl: string
  instances: ClusterInstance[]
  nginx: { port: number; singlePort: number | null; cpus: string | null }
}

export function ensurePackages(options?: { bench?: boolean }): void
export function readState(dir: string): ClusterState
export function startCluster(options?: {
  dir?: string
  instances?: number
  port?: number
  singlePort?: boolean
  clientDist?: string
  accessLog?: boolean
  cpus?: { instances: string[]; nginx: string } | null
}): Promise<ClusterState>
export function stopCluster(dir?: string): boolean
export function startInstance(state: ClusterState, n: number): Promise<void>
export function killInstance(state: ClusterState, n: number): void
