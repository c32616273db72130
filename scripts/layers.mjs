// Writes the import layers of scripts/lib/layers.mjs into biome.json (its "overrides").
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { layerOverrides } from "./lib/layers.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const file = path.join(root, "biome.json");
const config = JSON.parse(readFileSync(file, "utf8"));
// Replaces the whole list, so overrides edited by hand in biome.json are lost; change the layers
// module instead.
config.overrides = layerOverrides(root);
writeFileSync(file, `${JSON.stringify(config, null, 2)}\n`);
// Biome lays the JSON out in its own style. A failing run throws, so the closing message is not
// printed.
execFileSync(path.join(root, "node_modules", ".bin", "biome"), ["format", "--write", file], {
  stdio: "ignore",
});
console.log(`biome.json: ${config.overrides.length} layer rules`);
