// Types of cluster.mjs for the TypeScript that drives it (the cluster test and the bench).

export interface ClusterInstance {
  port: number
  dataDir: string
  log: string
  pid: number | null
}

export interface ClusterState {
  dir: string
  env: Record<string, string>
  databaseUrl: string
  redisUrl: string
  instances: ClusterInstance[]
  nginx: { port: number; singlePort: number | null }
}

export function ensurePackages(): void
export function readState(dir: string): ClusterState
export function startCluster(options?: {
  dir?: string
  instances?: number
  port?: number
  singlePort?: boolean
  clientDist?: string
  accessLog?: boolean
}): Promise<ClusterState>
export function stopCluster(dir?: string): boolean
export function startInstance(state: ClusterState, n: number): Promise<void>
export function killInstance(state: ClusterState, n: number): void
