export interface Cluster {
  /** An address of the cluster's `postgres` database with the run's own user and password. */
  readonly url: string;
  readonly port: number;
  readonly dir: string;
  start(): Promise<void>;
  stop(): Promise<void>;
  destroy(): Promise<void>;
}
export declare function postgresBinDir(): string | null;
export declare function startCluster(options?: { port?: number; maxConnections?: number }): Promise<Cluster>;
