/** The little of classic WebDriver (W3C) the tests use, over fetch. */
export interface WebDriverSession {
  readonly id: string;
  command<T = unknown>(method: "GET" | "POST" | "DELETE", path: string, body?: unknown): Promise<T>;
}

const ELEMENT_KEY = "element-6066-11e4-a52e-4f735466cecf";

async function send<T>(url: string, method: string, body?: unknown): Promise<T> {
  const response = await fetch(url, {
    method,
    headers: { "content-type": "application/json" },
    body: method === "GET" ? undefined : JSON.stringify(body ?? {}),
    // A driver that stops answering fails the step with its name, not the test's time-out.
    signal: AbortSignal.timeout(60_000),
  });
  const answer = (await response.json()) as { value: T & { error?: string; message?: string } };
  if (!response.ok) {
    const { error, message } = answer.value;
    throw new Error(`WebDriver ${method} ${new URL(url).pathname}: ${error}: ${message}`);
  }
  return answer.value;
}

export async function newSession(
  driverUrl: string,
  capabilities: Record<string, unknown>,
): Promise<WebDriverSession> {
  const { sessionId } = await send<{ sessionId: string }>(`${driverUrl}/session`, "POST", {
    capabilities: { alwaysMatch: capabilities },
  });
  return {
    id: sessionId,
    command: (method, path, body) => send(`${driverUrl}/session/${sessionId}${path}`, method, body),
  };
}

/** The element a CSS selector finds, as the driver's reference. */
export async function findElement(session: WebDriverSession, css: string): Promise<string> {
  const found = await session.command<Record<string, string>>("POST", "/element", {
    using: "css selector",
    value: css,
  });
  const id = found[ELEMENT_KEY];
  if (!id) throw new Error(`no element for ${css}`);
  return id;
}

/** Runs an expression in the page and answers its value (a promise is awaited by the driver). */
export function evaluateIn<T>(session: WebDriverSession, expression: string): Promise<T> {
  return session.command<T>("POST", "/execute/sync", { script: `return ${expression};`, args: [] });
}
