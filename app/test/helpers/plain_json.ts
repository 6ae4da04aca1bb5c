import { isJsonObject, type JsonValue } from '@/core/json';

/**
 * A decoded value with its objects as entry lists in order, so that objects read by either path
 * (a Map or an object read from the engine's result) compare by content, order included.
 */
export function plainJson(value: JsonValue | undefined): unknown {
  if (isJsonObject(value)) {
    return { entries: [...value].map(([key, entry]) => [key, plainJson(entry)]) };
  }
  return Array.isArray(value) ? value.map(plainJson) : value;
}
