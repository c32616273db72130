/**
 * Finds haproxy and installs missing server-test tools where apt can be used.
 */
export function findHaproxy(env?: NodeJS.ProcessEnv): string | undefined;
export function ensureServerTools(options?: { log?: (line: string) => void }): {
  haproxy: string | undefined;
  postgres: boolean;
};
