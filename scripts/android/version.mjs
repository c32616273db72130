// The Android version from package.json's: versionName is the version itself, versionCode is
// major * 10000 + minor * 100 + patch (so 0.1.0 is 100, 1.2.3 is 10203). android/app/build.gradle
// computes the same; minor and patch stay below 100 so every release gets a higher code.

/**
 * @param {string} version
 * @returns {{ code: number; name: string }}
 */
export function androidVersion(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  const [major = 0, minor = 0, patch = 0] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`version ${version}: minor and patch must stay below 100`);
  return { code: major * 10000 + minor * 100 + patch, name: version };
}
