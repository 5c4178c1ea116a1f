import type { PositionFix } from '../../../platform/location/types';
import type { GeoMarkRecord } from '../../../api/geoMark';

/** What the server sent for one card field; the members the client reads are named, the rest are kept. */
export interface CardFieldData {
  Value?: unknown;
  ExtValue?: unknown;
  Values?: unknown[];
  [member: string]: unknown;
}

/**
 * One field of the card as the server sends it. `Data` and `Schema` hold what the server sent: a
 * record with the members the screens read on the fields they read, anything on the others.
 */
export interface ServerCardField {
  Name: string;
  Data: unknown;
  Schema: unknown;
}

/** One access entry; of all of them only the "Comments" entry's `OtherAccess` is read (see `canComment`). */
export interface ServerFieldAccess {
  Name: string;
  CanEdit: unknown;
  OtherAccess: unknown;
}

/** The reply of the card request. */
export interface ServerIssueCard {
  Fields: readonly ServerCardField[];
  Access: { FieldAccess: readonly ServerFieldAccess[]; CanDelete: unknown; CanView: unknown };
  Author: unknown;
  Id: number;
}

export interface CardField {
  Data: unknown;
  Schema: unknown;
}

export interface FieldAccess {
  CanEdit: unknown;
  OtherAccess: unknown;
}

/** The card as the client holds it and stores it on the device: fields and access by name. */
export interface IssueCard {
  Fields: Record<string, CardField>;
  FieldAccess: Record<string, FieldAccess>;
  CanDelete: unknown;
  CanView: unknown;
  Author: unknown;
  Id: number;
}

/** A field's `Data` when it is a record; a list, a text, a number or nothing has no members to read. */
export function fieldRecord(data: unknown): CardFieldData | undefined {
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as CardFieldData) : undefined;
}

/** `currentIssue` before the first load and after a failed one is the empty record. */
export type CurrentIssue = IssueCard | { [K in keyof IssueCard]?: never };

/**
 * The position attached to an issue: the online form with its address, or, in offline mode, the
 * position fix exactly as the location service gave it (the address is looked up when the queue
 * is replayed).
 */
export type GeoMark = GeoMarkRecord | PositionFix;

export function isPositionFix(geoMark: GeoMark): geoMark is PositionFix {
  return 'coords' in geoMark;
}

export interface TransitionReason {
  Id: number;
  Name: string;
  IsDefault: boolean;
}

/** A status transition the server offers for the current issue. */
export interface Transition {
  Id: number;
  /** Shown in the status list; after an offline change also the card's status. */
  Name: string;
  Reasons: TransitionReason[];
}

interface IssueKeyRef {
  FullKey: string;
  [member: string]: unknown;
}

/** One event of the issue's history. */
export interface HistoryEntry {
  Id: number;
  Author?: { FirstName: string; LastName: string; [member: string]: unknown } | null;
  /** Date-time text. */
  Created: string;
  Action: { Code: number; NewValue?: IssueKeyRef | null; OldValue?: IssueKeyRef | null };
  Issue: IssueKeyRef;
  [member: string]: unknown;
}

export interface IssueHistoryAnswer {
  Alerts: HistoryEntry[];
  [member: string]: unknown;
}

export interface ChangeIssueStatusPayload extends IssueOfAction {
  transitionId: number;
  reasonId: number;
  /** The transition's `Name`. */
  name: string;
  /** Run 500 ms after the server asked for a final comment first (it opens the comment composer). */
  callback?: () => void;
}

/**
 * The issue an action of the card belongs to. An action held behind an undo notice carries it,
 * since another issue may be open by the time it runs; without it, the action is the open issue's.
 */
export interface IssueOfAction {
  issueId?: number;
}

export interface SetGeoMarkPayload extends IssueOfAction {
  geoMark: GeoMark;
}

export type ConfirmedValue = 'True' | 'False';
