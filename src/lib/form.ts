/** Field checks run on demand; each yields a message or none, shown under its field. */
export class FormChecks<K extends string> {
  errors: Partial<Record<K, string>> = {};

  constructor(private readonly checks: Record<K, (value: string) => string | undefined>) {}

  validate(values: Record<K, string>): boolean {
    const errors: Partial<Record<K, string>> = {};
    for (const key of Object.keys(this.checks) as K[]) {
      const message = this.checks[key](values[key]);
      if (message !== undefined) errors[key] = message;
    }
    this.changed = (Object.keys(this.checks) as K[]).some((k) => errors[k] !== this.errors[k]);
    this.errors = errors;
    return Object.keys(errors).length === 0;
  }

  /** The last `validate` changed a message shown under a field. */
  changed = false;

  error(key: K): string | undefined {
    return this.errors[key];
  }
}
