import type { AlertRecord, NotificationEntry } from '../../features/notifications';
import { NotificationSections, isAlertRecord } from '../../features/notifications';
import { decodeHtmlEntities } from '../../components/decodeHtmlEntities';
import { AppConstants } from '../../core/constants';
import { shownText } from '../../utils/shownText';

const CONFIRM = AppConstants.texts.CONFIRM;

/** What a `NotificationCard` shows of one alert. */
export interface NotificationCardInputs {
  id: number;
  author: AlertRecord['Author'];
  title: string;
  date: string;
  description: string;
  dueDate: string;
  area: string;
  hasButton: boolean;
  /** The Id of the alert whose confirmation is under way, or null. */
  isLoading: number | null;
}

const NO_CODE_BUTTON = 5;

/** Cuts `text` to `length` characters followed by "..." when it is longer. */
export function shortened(text: string, length: number): string {
  return text.length > length ? `${text.slice(0, length)}...` : text;
}

/** The issue's summary for the card: over 100 characters, the first 100 trimmed and "...". */
export function alertDescription(value: unknown): string {
  const summary = shownText(value);
  if (!summary) return '';
  return summary.length > 100 ? `${summary.slice(0, 100).trim()}...` : summary;
}

/**
 * Whether the card offers "ПОДТВЕРДИТЬ": the alert is about an issue that is not confirmed yet,
 * and it is not an alert of kind 5. A confirmed issue (`Confirmed` true, as a confirmation from
 * the card leaves it) has nothing left to confirm.
 */
export function hasConfirmButton(alert: AlertRecord): boolean {
  if (!alert.Issue) return false;
  const confirmed = alert.Issue.Confirmed;
  const isConfirmed =
    confirmed !== undefined && confirmed !== false && confirmed !== 0 && confirmed !== null && confirmed !== '';
  return !isConfirmed && alert.Action?.Code !== NO_CODE_BUTTON;
}

/** The card's inputs from an alert; `confirming` are the alerts whose confirmation waits behind the toast. */
export function cardInputs(
  alert: AlertRecord,
  isLoadingMarkNotificationAsViewed: number | null,
  confirming: ReadonlySet<number>,
): NotificationCardInputs {
  const issue = alert.Issue;
  return {
    id: alert.Id,
    author: alert.Author,
    title: shownText(alert.AlertTitle),
    date: shownText(alert.Created),
    description: alertDescription(issue?.Summary),
    dueDate: shownText(issue?.DueDate),
    area: shownText(issue?.AreaText),
    hasButton: hasConfirmButton(alert),
    isLoading: isLoadingMarkNotificationAsViewed ?? (confirming.has(alert.Id) ? alert.Id : null),
  };
}

/** The card's description as words to be read out: its markup and entities turned into plain text. */
export function spokenDescription(description: string): string {
  return decodeHtmlEntities(description.replace(/<[^>]*>/g, ' '))
    .replace(/\s+/g, ' ')
    .trim();
}

/** The confirm button's spoken name: which issue it confirms. */
export function confirmLabel(description: string): string {
  const about = spokenDescription(description);
  return about ? `${CONFIRM} задачу «${about}»` : `${CONFIRM} задачу`;
}

/** The author as "LastName FirstName", or "Нет автора". */
export function authorName(author: AlertRecord['Author']): string {
  if (!author) return 'Нет автора';
  return [author.LastName, author.FirstName].filter((part) => part).join(' ');
}

/** The area as the card shows it: unchanged when it begins with a digit, else its first four characters in capitals. */
export function areaText(area: string): string {
  if (area === '') return '';
  return /^\d/.test(area) ? area : area.slice(0, 4).toUpperCase();
}

/** The title of the card: 57 characters at most, then "...". */
export const cardTitle = (title: string) => shortened(title, 57);

/** The description text of the card: 80 characters at most, then "...". */
export const cardDescription = (description: string) => shortened(description, 80);

/** 120 to 180 by the lines its title and description take, and 40 more for the confirm button. */
export function cardHeight({
  title,
  description,
  hasButton,
}: Pick<NotificationCardInputs, 'title' | 'description' | 'hasButton'>): number {
  const titleLines = title.length >= 43 ? 1 : 0;
  const descriptionLines = description === '' ? 0 : description.length < 40 ? 1 : 2;
  return 120 + 20 * (titleLines + descriptionLines) + (hasButton ? 40 : 0);
}

/** New alerts are counted as at least one: the section shows "НЕТ НОВЫХ УВЕДОМЛЕНИЙ" in their place. */
const newPlaces = (totalNewNotifications: number) => totalNewNotifications || 1;

/**
 * Whether an entry shows nothing: an alert not viewed by the user among the places before the
 * history ("НОВЫЕ", the new alerts and "ПРОСМОТРЕННЫЕ").
 */
export function isHiddenEntry(entry: NotificationEntry, index: number, totalNewNotifications: number): boolean {
  return isAlertRecord(entry) && entry.ViewedByCurrentUser === false && index < newPlaces(totalNewNotifications) + 2;
}

/** Whether the history has more than the list holds: its entries less the two section texts and the new places. */
export function hasMoreHistory(entryCount: number, totalNewNotifications: number, totalNotifications: number): boolean {
  return entryCount - 2 - newPlaces(totalNewNotifications) < totalNotifications;
}

export interface PagingState {
  entries: readonly NotificationEntry[];
  totalNewNotifications: number;
  totalNotifications: number;
  isLoadingNotifications: boolean;
  isLoadingMoreNotifications: boolean;
}

/**
 * Whether reaching the end of the list asks for the next page: not while a page is on its way,
 * and only from a history page, which ends with an alert. An emptied list (while it is loaded
 * anew) or one ending in "НЕТ УВЕДОМЛЕНИЙ" has nothing to page back from: the request would fetch
 * the newest page once more and append it to the list.
 */
export function shouldLoadMore({
  entries,
  totalNewNotifications,
  totalNotifications,
  isLoadingNotifications,
  isLoadingMoreNotifications,
}: PagingState): boolean {
  if (isLoadingNotifications || isLoadingMoreNotifications || !isAlertRecord(entries.at(-1))) return false;
  return hasMoreHistory(entries.length, totalNewNotifications, totalNotifications);
}

/**
 * The key of an entry: the alert's Id as text, or the section text. The new alerts come again
 * in the first history page (it is fetched before the server marks them viewed), so an alert in
 * the new section is keyed "new-" + Id to keep every key of the list unique.
 */
export function entryKeys(entries: readonly NotificationEntry[]): string[] {
  let inNewSection = false;
  return entries.map((entry) => {
    if (!isAlertRecord(entry)) {
      inNewSection = entry === NotificationSections.NEW;
      return entry;
    }
    return inNewSection ? `new-${entry.Id}` : String(entry.Id);
  });
}
