// Which known secrets appear in captured console text; reports name the kind, never the secret.
export type SecretKind = 'password' | 'sign-in token' | 'chat access token';

export interface ConsoleLine {
  type: string;
  text: string;
  page: string;
}

// Shorter texts would match by chance.
const MIN_LENGTH = 6;

export class SecretBook {
  private readonly known = new Map<string, SecretKind>();

  add(kind: SecretKind, value: unknown): void {
    if (typeof value === 'string' && value.length >= MIN_LENGTH) this.known.set(value, kind);
  }

  get size(): number {
    return this.known.size;
  }

  entries(): IterableIterator<[string, SecretKind]> {
    return this.known.entries();
  }
}

/** One report per console line that holds a known secret: "console <type> on <page> holds a <kind>". */
export function secretsSeen(lines: ConsoleLine[], book: SecretBook): string[] {
  const reports: string[] = [];
  for (const line of lines) {
    for (const [secret, kind] of book.entries()) {
      if (line.text.includes(secret)) reports.push(`console ${line.type} on ${line.page} holds a ${kind}`);
    }
  }
  return reports;
}
