export interface Relay {
  /** The relay's own port, from the system. */
  readonly port: number;
  /** `http://127.0.0.1:<port>/`. */
  readonly url: string;
  /** Where new connections go: a loopback port, or null to drop them. Open connections stay. */
  point(port: number | null): void;
  close(): Promise<void>;
}
export declare function startRelay(): Promise<Relay>;
