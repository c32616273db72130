// Prints the folder import graph of the app, the server and the shared contract;
// exits 1 when folders import each other in a circle.
import path from "node:path";
import { fileURLToPath } from "node:url";
import { folderCycles, folderGraph } from "./lib/folderGraph.mjs";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const graph = folderGraph(root, ["src", "common", "server/src"]);

for (const [folder, imports] of [...graph].sort(([a], [b]) => a.localeCompare(b))) {
  console.log(`${folder} → ${[...imports].sort().join(", ") || "(nothing)"}`);
}
const cycles = folderCycles(graph);
for (const group of cycles) console.log(`cycle: ${group.join(" ↔ ")}`);
console.log(cycles.length ? `${cycles.length} folder cycles` : "no folder cycles");
process.exitCode = cycles.length ? 1 : 0;
