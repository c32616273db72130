/**
 * Types the helpers that find free ports and await a listener.
 */
export function freePort(): Promise<number>;
export function waitForPort(
  port: number,
  options?: { host?: string; timeoutMs?: number; isAlive?: () => boolean },
): Promise<void>;
export function freePorts(n: number): Promise<number[]>;
