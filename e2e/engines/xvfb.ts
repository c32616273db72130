/*
 * Starts Xvfb and resolves once it has named its display; the caller owns the process and must
 * call stop.
 */
import { spawn } from "node:child_process";
import type { Readable } from "node:stream";

/** A virtual X display of its own (Xvfb picks a free number and reports it on fd 3). */
export async function startXvfb(
  xvfbPath: string,
): Promise<{ display: string; stop(): Promise<void> }> {
  // The fourth stdio entry is fd 3, the pipe that -displayfd 3 writes to.
  const child = spawn(
    xvfbPath,
    ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp"],
    {
      stdio: ["ignore", "ignore", "pipe", "pipe"],
    },
  );
  const report = child.stdio[3] as Readable;
  const stderr: string[] = [];
  child.stderr?.on("data", (chunk) => stderr.push(String(chunk)));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const display = await new Promise<string>((resolve, reject) => {
    let text = "";
    report.on("data", (chunk) => {
      text += String(chunk);
      // The number may come in pieces, so the newline marks its end: "99\n" gives ":99".
      if (text.includes("\n")) resolve(`:${text.trim()}`);
    });
    child.once("exit", (code) => reject(new Error(`Xvfb exited (${code}): ${stderr.join("")}`)));
    // unref keeps this timer from holding the test process open once the display is known.
    setTimeout(() => reject(new Error("Xvfb reported no display in 20 s")), 20_000).unref();
  });
  return {
    display,
    async stop() {
      if (child.exitCode === null) child.kill("SIGTERM");
      await exited;
    },
  };
}
