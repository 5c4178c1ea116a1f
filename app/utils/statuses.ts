/** A group of the status filter category as the server sends it. */
export interface StatusGroup<C extends object = Record<string, unknown>> {
  /** A number written as text. */
  Value: string;
  Text: string;
  Childs: readonly C[];
}

export interface NormalizedStatusGroup<C extends object = Record<string, unknown>> {
  Id: number;
  Name: string;
  Childs: Array<C & { Checked: boolean }>;
}

/** Status groups for the filter: numeric `Id`, `Name`, and every child unchecked; order kept. */
export function normalizeStatuses<C extends object>(groups: readonly StatusGroup<C>[]): NormalizedStatusGroup<C>[] {
  return groups.map(({ Value, Text, Childs }) => ({
    Id: Number.parseInt(Value, 10),
    Name: Text,
    Childs: Childs.map((child) => ({ ...child, Checked: false })),
  }));
}
