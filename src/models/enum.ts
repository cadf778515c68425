/** One member of an enumeration: compared by identity, with its position and its text form. */
export interface EnumMember<N extends string = string> {
  readonly name: N;
  readonly index: number;
  /** "<Enum>.<member>" */
  toString(): string;
}

export type EnumOf<N extends readonly string[]> = { readonly [K in N[number]]: EnumMember<K> } & {
  /** The members in declaration order. */
  readonly values: readonly EnumMember<N[number]>[];
  /** The member of that name, or null. */
  byName(name: string): EnumMember<N[number]> | null;
};

/** An enumeration whose members keep their declaration order and print as "Enum.member". */
export function defineEnum<const N extends readonly string[]>(enumName: string, names: N): EnumOf<N> {
  const values = names.map((name, index) =>
    Object.freeze({ name, index, toString: () => `${enumName}.${name}` }),
  );
  const byName = new Map(values.map((v) => [v.name as string, v]));
  const result: Record<string, unknown> = {};
  for (const v of values) result[v.name] = v;
  result['values'] = Object.freeze(values);
  result['byName'] = (name: string) => byName.get(name) ?? null;
  return Object.freeze(result) as EnumOf<N>;
}
