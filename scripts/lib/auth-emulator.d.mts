/**
 * Starts a local Firebase Auth emulator, resolving once its port answers; stop ends its processes
 * and deletes its folder.
 */
export interface AuthEmulator {
  host: string;
  port: number;
  stop(): Promise<void>;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  isAlive(): boolean;
}
export function startAuthEmulator(options?: {
  port?: number;
  projectId?: string;
  quiet?: boolean;
  prefix?: string;
  transform?: (line: string) => string | undefined;
}): Promise<AuthEmulator>;
