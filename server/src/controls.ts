// The clock that the simulation reads, and the faults that tests plant in
// upcoming requests.

export class Clock {
  private frozenAt: number | null = null;
  private offset = 0;

  constructor(private readonly source: () => number) {}

  now(): number {
    return this.frozenAt ?? this.source() + this.offset;
  }

  get frozen(): boolean {
    return this.frozenAt !== null;
  }

  /** Jump to an instant, frozen there or running on from it. */
  set(at: number, frozen: boolean): void {
    if (frozen) this.frozenAt = at;
    else {
      this.frozenAt = null;
      this.offset = at - this.source();
    }
  }

  freeze(frozen: boolean): void {
    this.set(this.now(), frozen);
  }

  advance(ms: number): void {
    if (this.frozenAt !== null) this.frozenAt += ms;
    else this.offset += ms;
  }

  reset(): void {
    this.frozenAt = null;
    this.offset = 0;
  }

  /** What replicas share through the database, so every one reads the same time. */
  state(): { frozenAt: number | null; offset: number } {
    return { frozenAt: this.frozenAt, offset: this.offset };
  }

  restore(s: { frozenAt: number | null; offset: number } | null): void {
    this.frozenAt = s?.frozenAt ?? null;
    this.offset = s?.offset ?? 0;
  }
}

export const FAULT_KINDS = ['status500', 'status404', 'delay', 'malformed', 'drop'] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];
export const isFaultKind = (v: unknown): v is FaultKind =>
  (FAULT_KINDS as readonly unknown[]).includes(v);

export interface Fault {
  id: number;
  match: string;
  method: string | null;
  kind: FaultKind;
  remaining: number;
  delayMs: number;
}

export class Faults {
  private list: Fault[] = [];
  private nextId = 1;

  add(f: Omit<Fault, 'id'>): Fault {
    const fault = { ...f, id: this.nextId++ };
    this.list.push(fault);
    return fault;
  }

  /** The first planted fault for this request, used up by one. */
  take(method: string, path: string): Fault | null {
    const f = this.list.find(
      (x) => x.remaining > 0 && (!x.method || x.method === method) && path.includes(x.match),
    );
    if (!f) return null;
    f.remaining--;
    const taken = { ...f };
    this.list = this.list.filter((x) => x.remaining > 0);
    return taken;
  }

  all(): Fault[] {
    return this.list.map((f) => ({ ...f }));
  }

  clear(): void {
    this.list = [];
  }
}
