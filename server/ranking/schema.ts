// A strict JSON-schema subset for request bodies: types are checked as they arrive (no
// coercion), unknown members are refused (never stripped), and every size is bounded.
export type Schema =
  | { type: 'string'; minLength?: number; maxLength?: number; pattern?: RegExp }
  | { type: 'integer'; minimum?: number; maximum?: number }
  | { type: 'array'; items: Schema; minItems?: number; maxItems: number }
  | {
      type: 'object';
      properties?: Readonly<Record<string, Schema>>;
      required?: readonly string[];
      /** false: no other members; a schema: every other member matches it. */
      additionalProperties: false | Schema;
      /**
       * Both counts are compared before a single member is looked at, so an object with too many
       * members is refused without walking through them.
       */
      minProperties?: number;
      maxProperties?: number;
    };

/** Null when `value` matches, otherwise where and why it does not. */
export function validate(schema: Schema, value: unknown, at = 'body'): string | null {
  switch (schema.type) {
    case 'string':
      if (typeof value !== 'string') return `${at} must be a string`;
      if (schema.minLength !== undefined && value.length < schema.minLength)
        return `${at} is too short`;
      if (schema.maxLength !== undefined && value.length > schema.maxLength)
        return `${at} is too long`;
      // Runs after the length checks, so the pattern sees bounded text when maxLength is set. A
      // pattern with the g or y flag would carry its position over to the next call and must not
      // be used.
      if (schema.pattern !== undefined && !schema.pattern.test(value))
        return `${at} has the wrong form`;
      return null;
    case 'integer':
      // Refuses the string "3", 1.5 and 9007199254740992 (2 to the 53rd), the first integer beyond
      // the exact range.
      if (typeof value !== 'number' || !Number.isSafeInteger(value))
        return `${at} must be an integer`;
      if (schema.minimum !== undefined && value < schema.minimum) return `${at} is too small`;
      if (schema.maximum !== undefined && value > schema.maximum) return `${at} is too large`;
      return null;
    case 'array': {
      if (!Array.isArray(value)) return `${at} must be an array`;
      if (schema.minItems !== undefined && value.length < schema.minItems)
        return `${at} has too few items`;
      if (value.length > schema.maxItems) return `${at} has too many items`;
      for (let i = 0; i < value.length; i++) {
        const problem = validate(schema.items, value[i], `${at}[${i}]`);
        if (problem !== null) return problem;
      }
      return null;
    }
    case 'object': {
      if (typeof value !== 'object' || value === null || Array.isArray(value))
        return `${at} must be an object`;
      const record = value as Record<string, unknown>;
      const keys = Object.keys(record);
      if (schema.minProperties !== undefined && keys.length < schema.minProperties)
        return `${at} has too few members`;
      if (schema.maxProperties !== undefined && keys.length > schema.maxProperties)
        return `${at} has too many members`;
      for (const name of schema.required ?? []) {
        // Only own members count, so an inherited name such as toString cannot satisfy a
        // requirement.
        if (!Object.hasOwn(record, name)) return `${at}.${name} is required`;
      }
      for (const key of keys) {
        // The own-property test keeps a key like "constructor" from finding something on
        // Object.prototype; it falls through to additionalProperties like any other undeclared
        // name.
        const own =
          schema.properties !== undefined && Object.hasOwn(schema.properties, key)
            ? schema.properties[key]
            : undefined;
        const sub = own ?? schema.additionalProperties;
        if (sub === false) return `${at} has an unknown member`;
        const problem = validate(sub, record[key], `${at}.${key}`);
        if (problem !== null) return problem;
      }
      return null;
    }
  }
}
