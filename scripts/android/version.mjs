// The Android version from package.json's: versionName is the version itself, versionCode is
// major * 10000 + minor * 100 + patch (so 0.1.0 is 100, 1.2.3 is 10203); minor and patch stay
// below 100 so every release gets a higher code. android/app/build.gradle computes it in Groovy;
// `gradleVersion` evaluates that Groovy's own rule, so the two cannot part unseen.

/**
 * @param {string} version
 * @returns {{ major: number; minor: number; patch: number }}
 */
function parts(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`package.json version "${version}" is not major.minor.patch`);
  const [major = 0, minor = 0, patch = 0] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`version ${version}: minor and patch must stay below 100`);
  return { major, minor, patch };
}

/**
 * @param {string} version
 * @returns {{ code: number; name: string }}
 */
export function androidVersion(version) {
  const { major, minor, patch } = parts(version);
  return { code: major * 10000 + minor * 100 + patch, name: version };
}

/**
 * What build.gradle makes of package.json's version: its `def (a, b, c) = appVersion.tokenize('.')`
 * names and its `versionCode` sum of products, evaluated; `versionName` must be the version.
 * @param {string} gradle the text of android/app/build.gradle
 * @param {string} version
 * @returns {{ code: number; name: string }}
 */
export function gradleVersion(gradle, version) {
  const source = /def appVersion = new groovy\.json\.JsonSlurper\(\)\.parse\(rootProject\.file\('\.\.\/package\.json'\)\)\.version$/m;
  if (!source.test(gradle)) throw new Error("build.gradle does not read the version from package.json");
  const split = /^def \((\w+), (\w+), (\w+)\) = appVersion\.tokenize\('\.'\)\.collect \{ it as int \}$/m.exec(gradle);
  if (!split) throw new Error("build.gradle does not split the version into three numbers");
  const { major, minor, patch } = parts(version);
  /** @type {Record<string, number>} */
  const values = { [split[1] ?? ""]: major, [split[2] ?? ""]: minor, [split[3] ?? ""]: patch };
  const code = /^[ \t]*versionCode ([\w *+]+)$/m.exec(gradle)?.[1]?.trim();
  if (!code) throw new Error("build.gradle has no versionCode of sums and products");
  const factor = (/** @type {string} */ f) => {
    if (/^\d+$/.test(f)) return Number(f);
    const value = values[f];
    if (value === undefined) throw new Error(`build.gradle's versionCode names ${f}`);
    return value;
  };
  const sum = code
    .split("+")
    .map((term) => term.split("*").reduce((product, f) => product * factor(f.trim()), 1))
    .reduce((a, b) => a + b, 0);
  const name = /^[ \t]*versionName (\S+)$/m.exec(gradle)?.[1];
  return { code: sum, name: name === "appVersion" ? version : `${name}` };
}
