import type { IssueCard, ServerIssueCard } from './model';

/**
 * The card as the client keeps it: fields and field access become maps by `Name` (a later entry
 * with the same name replaces an earlier one); the access flags, the author and the Id are kept.
 * The maps are built with `Object.fromEntries`, so a field named like an object member
 * ("__proto__", "constructor") is an ordinary entry.
 */
export function normalizeData(card: ServerIssueCard): IssueCard {
  return {
    Fields: Object.fromEntries(card.Fields.map(({ Name, Data, Schema }) => [Name, { Data, Schema }])),
    FieldAccess: Object.fromEntries(
      card.Access.FieldAccess.map(({ Name, CanEdit, OtherAccess }) => [Name, { CanEdit, OtherAccess }]),
    ),
    CanDelete: card.Access.CanDelete,
    CanView: card.Access.CanView,
    Author: card.Author,
    Id: card.Id,
  };
}
