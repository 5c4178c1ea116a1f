/*
 * Checks how the server's card becomes the client's: each case feeds `normalizeData` a card from
 * `serverCard` and inspects the result. The cases cover the full shape with its key order, two
 * fields sharing a name, and field names that collide with members of `Object.prototype`.
 */
import { describe, expect, it } from 'vitest';
import type { ServerIssueCard } from './model';
import { normalizeData } from './normalizeData';
import { fieldRecord } from './model';

const schema = { Type: 'String' };

/**
 * Only the fields vary between cases; the access entries, flags, author and Id 77 are fixed, so
 * the first case can spell out the whole result.
 */
function serverCard(fields: ServerIssueCard['Fields']): ServerIssueCard {
  return {
    Fields: fields,
    Access: {
      FieldAccess: [
        { Name: 'Comments', CanEdit: true, OtherAccess: ['Add', 'Reply'] },
        { Name: 'Files', CanEdit: false, OtherAccess: [] },
      ],
      CanDelete: false,
      CanView: true,
    },
    Author: { FirstName: 'Олег', LastName: 'Смирнов' },
    Id: 77,
  };
}

describe('normalizeData', () => {
  it('maps fields and field access by name and keeps the flags, the author and the Id, in that order', () => {
    const card = normalizeData(
      serverCard([
        { Name: 'Summary', Data: { Value: 'Не горит свет' }, Schema: schema },
        { Name: 'Confirmed', Data: { Value: 'False', ExtValue: null }, Schema: schema },
      ]),
    );
    // Strict equality also fails on a leftover `Name` or `Access` member, even one set to
    // undefined.
    expect(card).toStrictEqual({
      Fields: {
        Summary: { Data: { Value: 'Не горит свет' }, Schema: schema },
        Confirmed: { Data: { Value: 'False', ExtValue: null }, Schema: schema },
      },
      FieldAccess: {
        Comments: { CanEdit: true, OtherAccess: ['Add', 'Reply'] },
        Files: { CanEdit: false, OtherAccess: [] },
      },
      CanDelete: false,
      CanView: true,
      Author: { FirstName: 'Олег', LastName: 'Смирнов' },
      Id: 77,
    });
    // `toStrictEqual` ignores key order, so the order needs its own check.
    expect(Object.keys(card)).toEqual(['Fields', 'FieldAccess', 'CanDelete', 'CanView', 'Author', 'Id']);
  });

  it('keeps the later of two fields with one name', () => {
    const card = normalizeData(
      serverCard([
        { Name: 'Room', Data: { Value: '101' }, Schema: schema },
        { Name: 'Room', Data: { Value: '202' }, Schema: schema },
      ]),
    );
    // `Data` is typed unknown, so `fieldRecord` narrows it before `Value` is read.
    expect(fieldRecord(card.Fields.Room.Data)?.Value).toBe('202');
  });

  it('keeps a field named like an object member as an ordinary entry', () => {
    const card = normalizeData(
      serverCard([
        { Name: '__proto__', Data: { Value: 'x' }, Schema: schema },
        { Name: 'constructor', Data: { Value: 'y' }, Schema: schema },
      ]),
    );
    // Plain assignment to `__proto__` would replace the map's prototype and add no key; this line
    // and the next would then fail.
    expect(Object.getPrototypeOf(card.Fields)).toBe(Object.prototype);
    expect(Object.keys(card.Fields)).toEqual(['__proto__', 'constructor']);
    expect(JSON.parse(JSON.stringify(card)).Fields.constructor.Data.Value).toBe('y');
  });
});
