/**
 * Types the throwaway PostgreSQL helper: startCluster resolves to a handle that halt and resume
 * may pause until stop.
 */
export interface Cluster {
  port: number;
  url: string;
  database(name: string): string;
  halt(mode?: 'fast' | 'immediate'): Promise<void>;
  resume(): Promise<void>;
  stop(): void;
}
export function postgresBin(): string | null;
export function postgresAvailable(): boolean;
export function startCluster(options?: { durable?: boolean }): Promise<Cluster>;
