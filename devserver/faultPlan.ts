/**
 * A status reply, a reply that never comes, a connection dropped without a reply, or one dropped
 * after the request was carried out (the reply lost on its way).
 */
export type Fault =
  { kind: 'status'; status: number } | { kind: 'stall' } | { kind: 'drop' } | { kind: 'drop-reply' };

interface Rule {
  remaining: number;
  fault: Fault;
}

/** Scripted failures: the next N replies of a path fail with a status or never come. */
export class FaultPlan {
  readonly #rules = new Map<string, Rule[]>();
  readonly #stalled = new Set<() => void>();

  add(path: string, count: number, fault: Fault): void {
    const key = normalisePath(path);
    this.#rules.set(key, [...(this.#rules.get(key) ?? []), { remaining: count, fault }]);
  }

  /** The fault for this request, if one is planned; counts it. */
  take(url: string): Fault | null {
    const key = normalisePath(url);
    const rules = this.#rules.get(key);
    const rule = rules?.[0];
    if (!rules || !rule) return null;
    rule.remaining -= 1;
    if (rule.remaining <= 0) rules.shift();
    if (rules.length === 0) this.#rules.delete(key);
    return rule.fault;
  }

  /** Resolves when the plan is cleared: a stalled request then goes on as usual. */
  stall(): Promise<void> {
    return new Promise((resolve) => this.#stalled.add(resolve));
  }

  clear(): void {
    this.#rules.clear();
    for (const release of this.#stalled) release();
    this.#stalled.clear();
  }
}

function normalisePath(url: string): string {
  return (url.split('?', 1)[0] ?? '').replace(/^\/+/, '');
}
