import { type ChildProcess, spawn } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

export interface Target {
  child: ChildProcess;
  port: number;
  url: string;
}

export interface TargetOptions {
  /** After the file, e.g. the target's mode. */
  args?: string[];
  /** Added to this process's environment. */
  env?: Record<string, string>;
  /** Node's own flags, e.g. --expose-gc. */
  nodeArgs?: string[];
}

/**
 * Runs a bench target (a .ts file, relative to the repository) in a child of its own; answers once
 * the target has printed its first line, `{"port": N}`, to say it listens.
 */
export function startTarget(
  file: string,
  { args = [], env = {}, nodeArgs = [] }: TargetOptions = {},
) {
  const child = spawn(process.execPath, [...nodeArgs, "--import", "tsx", file, ...args], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise<Target>((resolve, reject) => {
    child.stdout?.once("data", (chunk: Buffer) => {
      const { port } = JSON.parse(chunk.toString()) as { port: number };
      resolve({ child, port, url: `http://127.0.0.1:${port}` });
    });
    child.once("exit", (code) =>
      reject(new Error(`${[file, ...args].join(" ")} exited with ${code}`)),
    );
  });
}
