export interface AuthEmulator {
  host: string;
  port: number;
  stop(): Promise<void>;
}
export function startAuthEmulator(options?: {
  port?: number;
  projectId?: string;
  quiet?: boolean;
}): Promise<AuthEmulator>;
