interface SchemaNode {
  type?: string;
  title?: string;
  properties?: Record<string, SchemaNode>;
}

export interface ValidationIssue {
  keyword: string;
  instancePath: string;
  schemaPath?: string;
  params?: Record<string, unknown>;
}

const TYPE_WORDS: Record<string, string> = {
  string: 'a text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'a JSON object',
  array: 'a list',
};

const PART_WORDS: Record<string, string> = {
  body: 'The request body',
  params: 'The address',
  querystring: 'The query',
  headers: 'The request headers',
};

function labelOf(schema: SchemaNode | undefined, key: string): string {
  return schema?.properties?.[key]?.title ?? `field "${key}"`;
}

/**
 * Turns the first schema violation into one English sentence. Field names come from the
 * "title" of the property schemas so that the sentence reads well in the app.
 */
export function describeValidation(
  issues: readonly ValidationIssue[],
  context: string | undefined,
  schema: unknown,
  value: unknown,
): string {
  const root = schema as SchemaNode | undefined;
  const issue = issues[0];
  if (!issue) return 'The request is not valid.';
  const key = issue.instancePath.split('/').filter(Boolean)[0];

  if (key === undefined) {
    if (issue.keyword === 'required') {
      const required = (issue.params?.requiredProperties as string[] | undefined) ?? [];
      const present = typeof value === 'object' && value !== null ? value : {};
      const missing = required.find((name) => !(name in present)) ?? required[0];
      return `The ${labelOf(root, missing)} is required.`;
    }
    const part = PART_WORDS[context ?? 'body'] ?? 'The request';
    return issue.keyword === 'type' ? `${part} must be a JSON object.` : `${part} is not valid.`;
  }

  const subject = `The ${labelOf(root, key)}`;
  const limit = issue.params?.limit as number | undefined;
  switch (issue.keyword) {
    case 'type': {
      const wanted = String(issue.params?.type ?? root?.properties?.[key]?.type ?? '');
      return `${subject} must be ${TYPE_WORDS[wanted] ?? 'of another type'}.`;
    }
    case 'minLength':
      return limit === 1
        ? `${subject} must not be empty.`
        : `${subject} must be at least ${limit} characters long.`;
    case 'maxLength':
      return `${subject} must be at most ${limit} characters long.`;
    case 'minimum':
      return limit === 0
        ? `${subject} must not be negative.`
        : `${subject} must be at least ${limit}.`;
    case 'maximum':
      return `${subject} must be at most ${limit}.`;
    default:
      return `${subject} is not valid.`;
  }
}
