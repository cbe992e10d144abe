/** The JSON form of a `RomIdentity`: serial and title only. */
export interface RomIdentityJson {
  readonly serial: string | null;
  readonly title: string | null;
}

/** The fields of a `RomIdentity` as a plain record (what crosses a worker boundary). */
export interface RomIdentityFields extends RomIdentityJson {
  /** A platform key, set only when the serial comes from a disc's boot line ("PS1" or "PS2"). */
  readonly platform: string | null;
}

/** The serial and internal title read from a game file's header or disc contents. */
export class RomIdentity implements RomIdentityFields {
  readonly serial: string | null;
  readonly title: string | null;
  readonly platform: string | null;

  constructor(serial: string | null, title: string | null, platform: string | null = null) {
    this.serial = serial;
    this.title = title;
    this.platform = platform;
  }

  /** Rebuilds an identity from its plain fields (for example after a worker copied them back). */
  static of(fields: RomIdentityFields): RomIdentity {
    return new RomIdentity(fields.serial, fields.title, fields.platform);
  }

  /** The JSON form; the platform hint is not part of it. */
  toJson(): RomIdentityJson {
    return { serial: this.serial, title: this.title };
  }

  /** Reads the JSON form: a missing key gives null, a value that is not a string throws. */
  static fromJson(map: Readonly<Record<string, unknown>>): RomIdentity {
    return new RomIdentity(textField(map, 'serial'), textField(map, 'title'));
  }

  /** The plain fields, for copying across a worker boundary. */
  toFields(): RomIdentityFields {
    return { serial: this.serial, title: this.title, platform: this.platform };
  }

  toString(): string {
    return `RomIdentity(${this.serial ?? 'null'}, ${this.title ?? 'null'})`;
  }
}

function textField(map: Readonly<Record<string, unknown>>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`RomIdentity.fromJson: "${key}" is not a string`);
  return value;
}
