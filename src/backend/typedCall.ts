import type { OperationAnswers, OperationName, PayloadArgs } from "../../common/wire";
import type { CallBackend, Payload } from "./callBackend";

/** An answer as it arrives: the contract's names, the values not yet checked. */
export type Arrived<T> = T extends object ? { readonly [K in keyof T]?: unknown } : unknown;

/** One operation by name with the data its schema describes (common/operations.js). */
export type Call = <N extends OperationName>(
  name: N,
  ...payload: PayloadArgs<N>
) => Promise<Arrived<OperationAnswers[N]>>;

/** The channel typed by the wire contract: a misspelt name or a wrong key fails to compile. */
export function typedCall(channel: CallBackend): Call {
  return <N extends OperationName>(name: N, ...[payload]: PayloadArgs<N>) =>
    channel(name, payload as Payload | undefined) as Promise<Arrived<OperationAnswers[N]>>;
}
