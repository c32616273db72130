// The "floor": the least page that does a fresh user's first-screen work — anonymous sign-in on
// the same emulator, one getState from the same server, one render — built with the same tools.
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import react from "@vitejs/plugin-react";
import { build } from "vite";
import { DEMO_API_KEY, DEMO_APP_ID, DEMO_PROJECT_ID } from "../../src/config/values";

export async function buildFloor(
  work: string,
  outDir: string,
  { authHost, serverUrl, root }: { authHost: string; serverUrl: string; root: string },
): Promise<void> {
  const src = path.join(work, "floor-src");
  rmSync(src, { recursive: true, force: true });
  mkdirSync(src, { recursive: true });
  writeFileSync(
    path.join(src, "index.html"),
    '<!doctype html><html lang="ko"><head><meta charset="UTF-8" />' +
      '<meta name="viewport" content="width=device-width, initial-scale=1.0" /><title>floor</title>' +
      '</head><body><div id="root"></div><script type="module" src="/main.jsx"></script></body></html>',
  );
  const options = { apiKey: DEMO_API_KEY, appId: DEMO_APP_ID, projectId: DEMO_PROJECT_ID };
  writeFileSync(
    path.join(src, "main.jsx"),
    `import { initializeApp } from "firebase/app";
import { connectAuthEmulator, indexedDBLocalPersistence, initializeAuth, signInAnonymously } from "firebase/auth";
import { createRoot } from "react-dom/client";

const auth = initializeAuth(initializeApp(${JSON.stringify(options)}), {
  persistence: indexedDBLocalPersistence,
});
connectAuthEmulator(auth, "http://${authHost}", { disableWarnings: true });
const root = createRoot(document.getElementById("root"));
(async () => {
  await auth.authStateReady();
  if (!auth.currentUser) await signInAnonymously(auth);
  const token = await auth.currentUser.getIdToken();
  const response = await fetch("${serverUrl}/getState", {
    method: "POST",
    headers: { "content-type": "application/json", authorization: "Bearer " + token },
    body: JSON.stringify({ data: {} }),
  });
  const { result } = await response.json();
  root.render(<label>{result.registered ? "님과 연결됨" : "상대에게 보일 내 이름"}<input /></label>);
})();
`,
  );
  await build({
    root: src,
    configFile: false,
    logLevel: "warn",
    plugins: [react()],
    resolve: {
      alias: {
        react: path.join(root, "node_modules/react"),
        "react-dom": path.join(root, "node_modules/react-dom"),
        firebase: path.join(root, "node_modules/firebase"),
      },
    },
    build: { outDir, emptyOutDir: true, target: "es2022" },
  });
}
