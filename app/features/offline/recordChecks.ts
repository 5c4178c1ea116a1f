// Small checks the kinds of change build their record and reply checks from.

export const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;
export const isId = (value: unknown): value is number => typeof value === 'number' && Number.isInteger(value);
export const isText = (value: unknown): value is string => typeof value === 'string';

/** A record with members: what the server answers a change it made (the issue, or the comment, it changed). */
export const isAnswerRecord = (reply: unknown): boolean =>
  isObject(reply) && !Array.isArray(reply) && Object.keys(reply).length > 0;

/** A found record: `reply` stands for the answer its send would have had (see ChangeKind.arrived). */
export const arrival = (reply: unknown) => ({ reply });
