/**
 * The launcher-entry switch ("dormi/icon"). Raw answers: undefined means the platform gave none.
 * Either method may reject on a platform error.
 */
export interface IconPlatform {
  /** Name of the variant whose launcher entry is active. */
  get(): Promise<string | undefined>;
  /** Makes the named variant the launcher entry; true when it was switched. */
  set(name: string): Promise<boolean | undefined>;
}
