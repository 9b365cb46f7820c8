// The app's enumerations. A member is its name (a string), so storing and
// passing it as text needs no conversion; `enumToString` gives the
// "Modes.Object" form and `enumIndex` the member's position.

export const Modes = { Object: 'Object', Currency: 'Currency', Text: 'Text', Oculix: 'Oculix' } as const;
export type Modes = (typeof Modes)[keyof typeof Modes];

export const CameraType = { Front: 'Front', Back: 'Back', Orvella: 'Orvella', NONE: 'NONE' } as const;
export type CameraType = (typeof CameraType)[keyof typeof CameraType];

export const AppTheme = { Light: 'Light', Dark: 'Dark', Device: 'Device' } as const;
export type AppTheme = (typeof AppTheme)[keyof typeof AppTheme];

export type EnumObject = Readonly<Record<string, string>>;
export type EnumMember<E extends EnumObject> = E[keyof E];

// Member lists in declared order (the order is the member's index).
const ENUMS = new Map<EnumObject, { name: string; members: readonly string[] }>([
  [Modes, { name: 'Modes', members: ['Object', 'Currency', 'Text', 'Oculix'] }],
  [CameraType, { name: 'CameraType', members: ['Front', 'Back', 'Orvella', 'NONE'] }],
  [AppTheme, { name: 'AppTheme', members: ['Light', 'Dark', 'Device'] }],
]);

/**
 * The member of `enumeration` whose name equals `text` exactly (case-sensitive,
 * not trimmed); null for an unknown name, an absent text or an enumeration
 * that is not one of ours.
 */
export function deserializeEnum<E extends EnumObject>(enumeration: E, text: string | null | undefined): EnumMember<E> | null {
  const info = ENUMS.get(enumeration);
  if (!info || text === null || text === undefined) return null;
  const found = info.members.find((m) => m === text);
  return found === undefined ? null : (found as EnumMember<E>);
}

/** All members in declared order. */
export function enumValues<E extends EnumObject>(enumeration: E): EnumMember<E>[] {
  return [...(ENUMS.get(enumeration)?.members ?? [])] as EnumMember<E>[];
}

/** The member's position in its enumeration (-1 when it is not a member). */
export function enumIndex<E extends EnumObject>(enumeration: E, member: EnumMember<E>): number {
  return ENUMS.get(enumeration)?.members.indexOf(member) ?? -1;
}

/** The member's text form: "Modes.Object", "CameraType.NONE". */
export function enumToString<E extends EnumObject>(enumeration: E, member: EnumMember<E>): string {
  const info = ENUMS.get(enumeration);
  return info ? `${info.name}.${member}` : String(member);
}

/** The enumeration's own name ("Modes"), or null for an object that is not one of ours. */
export function enumName(enumeration: EnumObject): string | null {
  return ENUMS.get(enumeration)?.name ?? null;
}
