import type { WriteValue } from '../../../platform/cloud/documents';
import { FieldReader } from '../../courses/json_fields';

export type StepPartName =
  | 'stringPart'
  | 'codePart'
  | 'missingPart'
  | 'indentPart'
  | 'newLinePart'
  | 'optionalSpacePart'
  | 'spacePart';

/**
 * A piece of a code step: displayed code, a gap or token to fill in, or a whitespace rule of a typed
 * answer. Parts are compared as objects where a step asks for the very part (rearranging, building).
 */
export abstract class StepPart {
  abstract readonly partName: StepPartName;
  /** The part's text in an assembled answer; whitespace rules contribute nothing. */
  abstract get stringValue(): string;
  abstract toJson(): Record<string, WriteValue>;

  static fromJson(map: unknown, where = 'step part'): StepPart {
    const r = new FieldReader(map, where);
    const partName = r.text('partName');
    switch (partName) {
      case 'stringPart':
        return new StringPart(r.text('part'));
      case 'codePart':
        return new CodePart(r.text('code'));
      case 'missingPart':
        return MissingPart.read(r);
      case 'indentPart':
        return new IndentPart(r.integer('indentBlocks'));
      case 'newLinePart':
        return new NewLinePart();
      case 'optionalSpacePart':
        return new OptionalSpacePart();
      case 'spacePart':
        return new SpacePart();
      default:
        throw new Error(`unknown step part name: ${partName}`);
    }
  }
}

export class StringPart extends StepPart {
  readonly partName = 'stringPart' as const;

  constructor(readonly part: string) {
    super();
  }

  get stringValue(): string {
    return this.part;
  }

  toJson(): Record<string, WriteValue> {
    return { partName: this.partName, part: this.part };
  }

  /** Arranged lines and builder tokens keep only their "part" text, whatever else the map holds. */
  static fromPartJson(map: unknown, where = 'part'): StringPart {
    return new StringPart(new FieldReader(map, where).text('part'));
  }
}

export class CodePart extends StepPart {
  readonly partName = 'codePart' as const;

  constructor(readonly code: string) {
    super();
  }

  get stringValue(): string {
    return this.code;
  }

  toJson(): Record<string, WriteValue> {
    return { partName: this.partName, code: this.code };
  }
}

export interface MissingPartFields {
  readonly expected: string;
  readonly trimmable: boolean;
  readonly rightTrimmable: boolean;
  readonly bracketsOptional: boolean;
  readonly alternatives: readonly string[];
}

/** A gap the learner types into, or a token to place; in a typed-code pattern, a literal token. */
export class MissingPart extends StepPart implements MissingPartFields {
  readonly partName = 'missingPart' as const;
  readonly expected: string;
  readonly trimmable: boolean;
  readonly rightTrimmable: boolean;
  readonly bracketsOptional: boolean;
  readonly alternatives: readonly string[];

  constructor(fields: MissingPartFields) {
    super();
    this.expected = fields.expected;
    this.trimmable = fields.trimmable;
    this.rightTrimmable = fields.rightTrimmable;
    this.bracketsOptional = fields.bracketsOptional;
    this.alternatives = [...fields.alternatives];
  }

  /** A gap that lists alternatives was written with care, so it is strict unless it says otherwise. */
  static read(r: FieldReader): MissingPart {
    const expected = r.text('expected');
    if (!r.has('alternatives')) {
      return new MissingPart({
        expected,
        trimmable: r.booleanOr('trimmable', true),
        bracketsOptional: r.booleanOr('bracketsOptional', true),
        rightTrimmable: true,
        alternatives: [],
      });
    }
    return new MissingPart({
      expected,
      trimmable: r.booleanOr('trimmable', false),
      bracketsOptional: r.booleanOr('bracketsOptional', true),
      rightTrimmable: r.booleanOr('rightTrimmable', true),
      alternatives: r.textList('alternatives'),
    });
  }

  get stringValue(): string {
    return this.expected;
  }

  toJson(): Record<string, WriteValue> {
    return {
      partName: this.partName,
      expected: this.expected,
      trimmable: this.trimmable,
      alternatives: [...this.alternatives],
      bracketsOptional: this.bracketsOptional,
      rightTrimmable: this.rightTrimmable,
    };
  }
}

export class IndentPart extends StepPart {
  readonly partName = 'indentPart' as const;

  constructor(readonly indentBlocks: number) {
    super();
  }

  get stringValue(): string {
    return ' '.repeat(Math.max(0, this.indentBlocks));
  }

  toJson(): Record<string, WriteValue> {
    return { partName: this.partName, indentBlocks: this.indentBlocks };
  }
}

export class NewLinePart extends StepPart {
  readonly partName = 'newLinePart' as const;

  get stringValue(): string {
    return '\n';
  }

  toJson(): Record<string, WriteValue> {
    return { partName: this.partName };
  }
}

/** In a typed-code pattern: whitespace may stand here. */
export class OptionalSpacePart extends StepPart {
  readonly partName = 'optionalSpacePart' as const;

  get stringValue(): string {
    return '';
  }

  toJson(): Record<string, WriteValue> {
    return { partName: this.partName };
  }
}

/** In a typed-code pattern: whitespace must stand here. */
export class SpacePart extends StepPart {
  readonly partName = 'spacePart' as const;

  get stringValue(): string {
    return '';
  }

  toJson(): Record<string, WriteValue> {
    return { partName: this.partName };
  }
}

export function readPartList(r: FieldReader, key: string): StepPart[] {
  return r.array(key).map((element, index) => StepPart.fromJson(element, r.at(key, index)));
}

export function writePartList(parts: readonly StepPart[]): WriteValue[] {
  return parts.map((part) => part.toJson());
}

/** The map of part lists under `key`: "parts" by line, "answers" by name. */
export function readKeyedPartLists(r: FieldReader, key: string): Map<string, StepPart[]> {
  const lists = new FieldReader(r.mapValue(key), r.at(key));
  const keyed = new Map<string, StepPart[]>();
  for (const name of Object.keys(lists.map)) keyed.set(name, readPartList(lists, name));
  return keyed;
}

export function writeKeyedPartLists(
  keyed: ReadonlyMap<string, readonly StepPart[]>,
): Record<string, WriteValue> {
  const lists: Record<string, WriteValue> = {};
  for (const [name, parts] of keyed) lists[name] = writePartList(parts);
  return lists;
}

/** A copy whose lists the caller's map cannot change afterwards. */
export function copyKeyedPartLists(
  keyed: ReadonlyMap<string, readonly StepPart[]>,
): Map<string, readonly StepPart[]> {
  return new Map([...keyed].map(([name, parts]) => [name, [...parts]]));
}
