import { signal } from '@angular/core';

/**
 * A list held by a provider and shown by screens. Each emptying starts a new generation, and
 * rows of an older generation are refused: a late reply to an earlier load never enters a list
 * that a newer load has emptied.
 */
export class SharedList<T> {
  private readonly rows = signal<readonly T[]>([]);
  private gen = 0;

  /** The rows, for templates and computed values. */
  readonly value = this.rows.asReadonly();

  get generation(): number {
    return this.gen;
  }

  clear(): void {
    this.gen++;
    this.rows.set([]);
  }

  /** Appends rows of the given generation; answers whether they were taken. */
  append(generation: number, rows: readonly T[] | null | undefined): boolean {
    if (generation !== this.gen) return false;
    if (rows?.length) this.rows.update((current) => [...current, ...rows]);
    return true;
  }

  /** Replaces the rows with those of the given generation; answers whether they were taken. */
  replace(generation: number, rows: readonly T[] | null | undefined): boolean {
    if (generation !== this.gen) return false;
    this.rows.set(rows ?? []);
    return true;
  }

  at(index: number): T | undefined {
    return this.rows()[index];
  }
}
