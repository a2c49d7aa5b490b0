import { randomUUID } from 'node:crypto';

export const FAULT_MODES = [
  'no_answer',
  'connection_reset',
  'internal_error',
  'html_502',
  'html_500',
  'lost_after_commit',
] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  id: string;
  /** Upper-case method, or undefined for any. */
  method?: string;
  /** Exact path, or a prefix when it ends in "*". */
  path: string;
  mode: FaultMode;
  /** Requests it still hits; undefined = until cleared. */
  times?: number;
  probability: number;
  hits: number;
}

export type NewFault = Pick<Fault, 'path' | 'mode'> & Partial<Pick<Fault, 'method' | 'times' | 'probability'>>;

function matches(fault: Fault, method: string, path: string) {
  if (fault.method && fault.method !== method.toUpperCase()) return false;
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path;
}

/** Injected failures; the oldest matching fault wins. */
export class FaultTable {
  private faults: Fault[] = [];

  constructor(private readonly random: () => number = Math.random) {}

  add(fault: NewFault): Fault {
    const entry: Fault = {
      id: randomUUID(),
      method: fault.method?.toUpperCase(),
      path: fault.path,
      mode: fault.mode,
      times: fault.times,
      probability: fault.probability ?? 1,
      hits: 0,
    };
    this.faults.push(entry);
    return entry;
  }

  list(): Fault[] {
    return this.faults.map((f) => ({ ...f }));
  }

  clear() {
    this.faults = [];
  }

  /** The fault this request meets, if any; counts the hit and drops a fault whose times are used up. */
  take(method: string, path: string): Fault | undefined {
    const fault = this.faults.find((f) => matches(f, method, path));
    if (!fault || this.random() >= fault.probability) return undefined;
    fault.hits += 1;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return { ...fault };
  }
}
