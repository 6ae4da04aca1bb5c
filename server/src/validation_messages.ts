/*
 * Turns the first schema violation of a request into a 400 HttpError with wording in English and
 * French. The issue's path gives the top-level property, that property's schema gives the name
 * shown to the reader, and the issue's keyword selects the message. Violations of the value as a
 * whole take a separate branch, since no property is named in their path. Nothing is kept between
 * calls.
 */
import { HttpError } from './http_error.ts';
import { FIELDS, PARTS, TYPE_WORDS, type FieldId, type Texts } from './messages.ts';

interface SchemaNode {
  type?: string;
  'x-field'?: string;
  properties?: Record<string, SchemaNode>;
}

export interface ValidationIssue {
  keyword: string;
  instancePath: string;
  schemaPath?: string;
  params?: Record<string, unknown>;
}

function fieldId(schema: SchemaNode | undefined, key: string): FieldId | undefined {
  const id = schema?.properties?.[key]?.['x-field'];
  // An id that FIELDS does not list counts as no id, so the caller falls back to the raw key.
  return id !== undefined && id in FIELDS ? (id as FieldId) : undefined;
}

function fieldOf(schema: SchemaNode | undefined, key: string): Texts {
  const id = fieldId(schema, key);
  return id !== undefined ? FIELDS[id] : { en: `field "${key}"`, fr: `le champ « ${key} »` };
}

/** The refusal, marked with the field's id when the schema names one of the body's fields. */
function aboutField(
  refusal: HttpError,
  context: string | undefined,
  schema: SchemaNode | undefined,
  key: string,
): HttpError {
  const id = context === 'body' ? fieldId(schema, key) : undefined;
  return id === undefined ? refusal : refusal.about(id);
}

function typeWord(type: string): Texts {
  return type in TYPE_WORDS ? TYPE_WORDS[type as keyof typeof TYPE_WORDS] : TYPE_WORDS.other;
}

/**
 * The refusal for the first schema violation. Fields are named by the id in the "x-field" of their
 * property schema, so that the sentence reads well in either language.
 */
export function describeValidation(
  issues: readonly ValidationIssue[],
  context: string | undefined,
  schema: unknown,
  value: unknown,
): HttpError {
  const root = schema as SchemaNode | undefined;
  const issue = issues[0];
  if (!issue) return new HttpError(400, 'status.400');
  // Only the first path segment counts: "/items/0/name" yields "items", while the root's empty
  // path yields undefined.
  const key = issue.instancePath.split('/').filter(Boolean)[0];

  if (key === undefined) {
    // A missing top-level property is reported at the root path, so its name has to come from the
    // issue's params.
    if (issue.keyword === 'required') {
      const required = (issue.params?.requiredProperties as string[] | undefined) ?? [];
      const present = typeof value === 'object' && value !== null ? value : {};
      // The list can include properties that are present: with ["a", "b"] required and {a: 1}
      // sent, "b" is named.
      const missing = required.find((name) => !(name in present)) ?? required[0];
      if (missing === undefined) return new HttpError(400, 'status.400');
      return aboutField(
        new HttpError(400, 'validation.required', { field: fieldOf(root, missing) }),
        context,
        root,
        missing,
      );
    }
    const part = PARTS[(context ?? 'body') as keyof typeof PARTS] ?? PARTS.request;
    return new HttpError(
      400,
      issue.keyword === 'type' ? 'validation.part_not_object' : 'validation.part_invalid',
      { part },
    );
  }

  const field = fieldOf(root, key);
  const limit = issue.params?.limit as number | undefined;
  const refuse = (id: ConstructorParameters<typeof HttpError>[1]) =>
    aboutField(
      new HttpError(400, id, limit === undefined ? { field } : { field, limit }),
      context,
      root,
      key,
    );
  switch (issue.keyword) {
    case 'type': {
      // The issue's own type wins over the schema's; with neither, the empty string goes to
      // typeWord.
      const wanted = String(issue.params?.type ?? root?.properties?.[key]?.type ?? '');
      return aboutField(
        new HttpError(400, 'validation.type', { field, type: typeWord(wanted) }),
        context,
        root,
        key,
      );
    }
    case 'minLength':
      // Only an empty string breaks a minimum length of 1; a limit of 3 gets the general sentence
      // with its number.
      return refuse(limit === 1 ? 'validation.empty' : 'validation.min_length');
    case 'maxLength':
      return refuse('validation.max_length');
    case 'minimum':
      return refuse(limit === 0 ? 'validation.negative' : 'validation.minimum');
    case 'maximum':
      return refuse('validation.maximum');
    default:
      return refuse('validation.invalid');
  }
}
