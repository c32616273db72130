/**
 * Installs Debian packages with apt-get, after checking that this process may.
 */
export function canUseApt(): boolean;
export function aptInstall(packages: string[], extraArgs?: string[]): boolean;
