import { fieldRecord, type CardFieldData, type CurrentIssue } from '../../features/issues';
import { formatCalendar, type DateInput } from '../../utils/dates';

// The display rules of the issue screen, apart from its elements so that they can be tested alone.

/** The header shows this many characters of a longer title until the user taps it. */
export const TITLE_LIMIT = 85;

export const NO_STATUS_CHANGE = 'Смена статуса не проводилась';
export const CONFIRMED_BY_YOU = 'Подтверждена вами';
export const CONFIRMED_BY = 'Подтверждена ';
export const KEY_COPIED = 'ID задачи скопирован';
export const EMPTY_VALUE = '-';

/** The header's title: a title longer than the limit is cut to it and followed by "..." until shown whole. */
export function headerTitle(title: string, whole: boolean): string {
  return !whole && title.length > TITLE_LIMIT ? title.slice(0, TITLE_LIMIT) + '...' : title;
}

/** Whether the header cuts this title (and a tap shows it whole). */
export function isTitleCut(title: string): boolean {
  return title.length > TITLE_LIMIT;
}

/** The issue key as the details show it: the project part in capitals and the number ("EXP-1169"). */
export function displayKey(fullKey: string): string {
  const [project, number] = fullKey.split('-');
  return number === undefined ? project.toUpperCase() : `${project.toUpperCase()}-${number}`;
}

/** "Иванов Сергей Петрович" → "Иванов С."; a name without a space is shown whole. */
export function shortName(name: string): string {
  const trimmed = name.trim();
  const space = trimmed.indexOf(' ');
  if (space < 0) return trimmed;
  return `${trimmed.slice(0, space)} ${trimmed.charAt(space + 1)}.`;
}

/** Every HTML quote entity the server's messages carry is dropped before the alert shows them. */
export function cleanIssueError(text: string): string {
  return text.split('&quot;').join('').split('&#39;').join('');
}

/** The `Data` of one card field, or an empty record when the card lacks it or it is no record. */
export function fieldData(card: CurrentIssue, name: string): CardFieldData {
  return fieldRecord(card.Fields?.[name]?.Data) ?? {};
}

/** A field's `Value` as text; '' when missing. */
export function fieldText(card: CurrentIssue, name: string): string {
  const value = fieldData(card, name).Value;
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function record(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The first assigned user's e-mail, or '' without one. */
export function firstAssigneeEMail(card: CurrentIssue): string {
  const values = fieldData(card, 'AssignedUsers').Values;
  const first = record(Array.isArray(values) ? values[0] : undefined);
  return text(record(first?.ExtValue)?.EMail);
}

/** Confirming and the geomark are offered only to the first assigned user. */
export function isFirstAssignee(card: CurrentIssue, profileEMail: string | null | undefined): boolean {
  const assignee = firstAssigneeEMail(card);
  return assignee !== '' && assignee === profileEMail;
}

/** The card is confirmed unless its "Confirmed" value is "False": an empty value is no "False". */
export function isConfirmed(card: CurrentIssue): boolean {
  return fieldText(card, 'Confirmed') !== 'False';
}

export interface Confirmation {
  /** "Подтверждена вами", or "Подтверждена " and the confirmer's short name. */
  text: string;
  /** When it was confirmed (date-time text), or null. */
  created: DateInput;
}

export function confirmationOf(card: CurrentIssue, profileFullName: string | undefined): Confirmation {
  const confirmer = record(fieldData(card, 'Confirmed').ExtValue);
  const name = text(confirmer?.FullNameOnly);
  const created = confirmer?.Created;
  return {
    text:
      confirmer && name !== '' && name === profileFullName
        ? CONFIRMED_BY_YOU
        : CONFIRMED_BY + (name ? shortName(name) : ''),
    created: typeof created === 'string' || typeof created === 'number' ? created : null,
  };
}

/** The two lines of the geomark row: where (address, else the coordinates) and when. */
export interface GeoMarkLines {
  place: string;
  time: string;
}

const NBSP = '\u00a0';

/** One coordinate in degrees, the Russian way: "55,7558° с. ш." (the sign picks the hemisphere). */
function degrees(value: unknown, positive: string, negative: string): string {
  const number = typeof value === 'number' ? value : Number(value);
  if (typeof value !== 'number' && (typeof value !== 'string' || value.trim() === '')) return String(value);
  if (!Number.isFinite(number)) return String(value);
  const shown = Math.abs(number).toLocaleString('ru-RU', { maximumFractionDigits: 6, useGrouping: false });
  // the degrees and their hemisphere stay on one line
  return `${shown}°${NBSP}${(number < 0 ? negative : positive).replace(/ /g, NBSP)}`;
}

/** A position without an address, on one line like an address: "55,7558° с. ш., 37,6173° в. д.". */
function coordinates(latitude: unknown, longitude: unknown): string {
  return `${degrees(latitude, 'с. ш.', 'ю. ш.')}, ${degrees(longitude, 'в. д.', 'з. д.')}`;
}

/**
 * The card's geomark as the details show it, or null when the issue has none (the CHECK IN
 * button then stands in its place). The online form shows its address; a position fix set offline
 * has no address yet and shows its coordinates, and so does an online mark whose address could
 * not be found.
 */
export function geoMarkLines(geoMark: unknown, now: DateInput = new Date()): GeoMarkLines | null {
  const mark = record(geoMark);
  if (!mark) return null;
  const coords = record(mark.coords);
  let place = '';
  if (text(mark.Description) !== '') place = text(mark.Description);
  else if (coords && coords.latitude !== undefined && coords.longitude !== undefined)
    place = coordinates(coords.latitude, coords.longitude);
  else if (typeof mark.Lat === 'number' && typeof mark.Lon === 'number') place = coordinates(mark.Lat, mark.Lon);
  const stamp = mark.Timestamp ?? mark.timestamp;
  const time = typeof stamp === 'string' || typeof stamp === 'number' ? formatCalendar(stamp, now) : '';
  return { place, time };
}

/** The initiator's card as the user card shows a person. */
export interface ReporterPerson {
  FullName: string;
  EMail?: string | null;
  MobilePhone?: string | null;
  WorkPhone?: string | null;
  Department?: string | null;
  Area?: string | null;
  Position?: { Name?: string } | null;
  Room?: string | null;
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The reporter as a person for the user card; the details the card lacks stay empty. */
export function reporterPerson(card: CurrentIssue): ReporterPerson | null {
  const name = fieldText(card, 'Reporter');
  if (name === '') return null;
  const ext = record(fieldData(card, 'Reporter').ExtValue) ?? {};
  const departments = Array.isArray(ext.DepartmentNames) ? (ext.DepartmentNames as unknown[]) : [];
  return {
    FullName: name,
    EMail: optionalText(ext.EMail),
    MobilePhone: optionalText(ext.MobilePhone),
    WorkPhone: optionalText(ext.Phone),
    Department: optionalText(departments[0]),
    Area: optionalText(ext.AreaName),
    Position: { Name: optionalText(ext.PositionName) ?? undefined },
    Room: optionalText(ext.Room),
  };
}
