// The contract between the app's TypeScript plugin interfaces and its own Java plugins, read
// from both sources: plugin names, methods, the option keys each method reads and the answer
// keys it resolves with.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import ts from "typescript";

export interface MethodContract {
  options: string[];
  answers: string[];
}

/** Plugin name → method name → keys. */
export type Contract = Record<string, Record<string, MethodContract>>;

function files(dir: string, suffix: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith(suffix))
    .map((e) => path.join(e.parentPath, e.name));
}

/** Property names of a type literal, through unions, Promise<…> and parentheses. */
function keysOf(type: ts.TypeNode | undefined): string[] {
  if (!type) return [];
  if (ts.isParenthesizedTypeNode(type)) return keysOf(type.type);
  if (ts.isUnionTypeNode(type)) return type.types.flatMap(keysOf);
  if (ts.isTypeReferenceNode(type) && type.typeName.getText() === "Promise") return keysOf(type.typeArguments?.[0]);
  if (ts.isTypeLiteralNode(type)) {
    return type.members.flatMap((m) => (m.name && ts.isPropertySignature(m) ? [m.name.getText()] : []));
  }
  return [];
}

/** Every `registerPlugin<I>("Name")` in the TypeScript files under `dir`, with I's methods. */
export function typeScriptContract(dir: string): Contract {
  const contract: Contract = {};
  for (const file of files(dir, ".ts")) {
    const text = readFileSync(file, "utf8");
    if (!text.includes("registerPlugin")) continue;
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true);
    const interfaces = new Map<string, ts.InterfaceDeclaration>();
    const registrations: [string, string][] = [];
    const visit = (node: ts.Node) => {
      if (ts.isInterfaceDeclaration(node)) interfaces.set(node.name.text, node);
      if (ts.isCallExpression(node) && node.expression.getText() === "registerPlugin") {
        const [name] = node.arguments;
        const typeArg = node.typeArguments?.[0];
        if (name && ts.isStringLiteral(name) && typeArg) registrations.push([name.text, typeArg.getText()]);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    for (const [plugin, iface] of registrations) {
      const declaration = interfaces.get(iface);
      if (!declaration) throw new Error(`${file}: interface ${iface} of "${plugin}" is not declared there`);
      const methods: Record<string, MethodContract> = {};
      for (const member of declaration.members) {
        if (!ts.isMethodSignature(member)) continue;
        methods[member.name.getText()] = {
          options: keysOf(member.parameters[0]?.type).sort(),
          answers: keysOf(member.type).sort(),
        };
      }
      contract[plugin] = methods;
    }
  }
  return contract;
}

/** The block that starts at the `{` at or after `from`, braces matched (strings have none here). */
function block(text: string, from: number): string {
  const start = text.indexOf("{", from);
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    if (text[i] === "{") depth++;
    else if (text[i] === "}" && --depth === 0) return text.slice(start, i + 1);
  }
  return text.slice(start);
}

/** The body of the method `name` in a Java source (comments dropped); undefined when absent. */
export function javaMethodBody(java: string, name: string): string | undefined {
  const source = stripComments(java);
  const m = new RegExp(`\\b(?:public|protected|private)\\s+[\\w<>\\[\\]]+\\s+${name}\\s*\\(`).exec(source);
  return m ? block(source, m.index + m[0].length) : undefined;
}

const stripComments = (java: string) => java.replace(/\/\*[\s\S]*?\*\//g, "").replace(/\/\/.*$/gm, "");

/** Every `@CapacitorPlugin(name = …)` class under `dir`, with its @PluginMethod methods. */
export function javaContract(dir: string): Contract {
  const contract: Contract = {};
  for (const file of files(dir, ".java")) {
    const java = stripComments(readFileSync(file, "utf8"));
    const plugin = /@CapacitorPlugin\s*\(\s*name\s*=\s*"([^"]+)"/.exec(java)?.[1];
    if (!plugin) continue;
    const methods: Record<string, MethodContract> = {};
    for (const m of java.matchAll(/@PluginMethod(?:\s*\([^)]*\))?\s+public\s+void\s+(\w+)\s*\(\s*PluginCall\s+(\w+)\s*\)/g)) {
      const body = block(java, (m.index ?? 0) + m[0].length);
      const call = m[2] ?? "call";
      const options = [...body.matchAll(new RegExp(`\\b${call}\\.get\\w+\\(\\s*"([^"]+)"`, "g"))].map((o) => o[1] ?? "");
      const answers = [...body.matchAll(/\.put\(\s*"([^"]+)"/g)].map((a) => a[1] ?? "");
      methods[m[1] ?? ""] = { options: [...new Set(options)].sort(), answers: [...new Set(answers)].sort() };
    }
    contract[plugin] = methods;
  }
  return contract;
}

/** Public `void m(PluginCall)` methods of plugin classes that lack @PluginMethod: never callable. */
export function unannotatedPluginMethods(dir: string): string[] {
  const found: string[] = [];
  for (const file of files(dir, ".java")) {
    const java = stripComments(readFileSync(file, "utf8"));
    if (!java.includes("@CapacitorPlugin")) continue;
    for (const m of java.matchAll(/(@PluginMethod(?:\s*\([^)]*\))?\s+)?public\s+void\s+(\w+)\s*\(\s*PluginCall\s+\w+\s*\)/g)) {
      if (!m[1]) found.push(`${path.basename(file)}: ${m[2]}`);
    }
  }
  return found;
}
