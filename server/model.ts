/** The records of the in-memory database. Times are milliseconds since the Unix epoch. */

export interface Position {
  Id: number;
  Name: string;
}

export interface User {
  /** The id issues and filters use (assignees, reporters, criteria). */
  id: number;
  /** The account id: the settings' `UserInfo.UserId`, the profile request's key and the push tag. */
  userId: string;
  /** Sign-in name; null for people who cannot sign in. */
  login: string | null;
  lastName: string;
  firstName: string;
  middleName: string;
  email: string;
  mobilePhone: string;
  workPhone: string;
  department: string;
  areaName: string;
  room: string;
  position: Position | null;
  /** May be chosen as an assignee (staff), or only reports issues. */
  staff: boolean;
  deleted: boolean;
}

export interface Area {
  id: number;
  name: string;
  shortName: string | null;
  deleted: boolean;
  projectIds: number[];
  lat: number;
  lon: number;
}

export interface Project {
  id: number;
  name: string;
  shortName: string;
  key: string;
}

export interface Channel {
  id: number;
  name: string;
}

export interface GeoMark {
  Lat: number;
  Lon: number;
  Description: string;
  Timestamp: string;
}

export interface Issue {
  id: number;
  projectId: number;
  fullKey: string;
  summary: string;
  description: string;
  areaId: number;
  floor: string;
  room: string;
  contactPhone: string;
  created: number;
  dueDate: number;
  stateId: number;
  authorId: number;
  reporterId: number;
  assigneeIds: number[];
  channelId: number;
  parentId: number | null;
  confirmation: { userId: number; at: number } | null;
  geolocation: GeoMark | null;
  /** The due date was moved at least once (the "DatePostponement" criterion). */
  duePostponed: boolean;
}

export interface Comment {
  id: number;
  issueId: number;
  parentId: number | null;
  authorId: number;
  text: string;
  created: number;
  isFinal: boolean;
  fileIds: number[];
}

export interface Attachment {
  id: number;
  issueId: number;
  name: string;
  contentType: string;
  /** Bytes of the content, which the database keeps (`Db.fileContent`). */
  size: number;
  created: number;
  authorId: number;
  geolocation: GeoMark | null;
}

export interface HistoryEntry {
  id: number;
  issueId: number;
  authorId: number | null;
  created: number;
  code: number;
  newKey: string | null;
  oldKey: string | null;
  /** Kept for alert titles, never sent: the new state's name (code 4). */
  detail: string | null;
  /** Kept for alerts, never sent: the user the event is about (code 5: who was assigned). */
  subjectUserId: number | null;
}

export interface Alert {
  id: number;
  /** The `id` of the user the alert is for. */
  recipientId: number;
  issueId: number | null;
  authorId: number | null;
  created: number;
  code: number;
  title: string;
  viewed: boolean;
}

export interface SavedFilter {
  id: number;
  ownerId: number;
  title: string;
  filterJson: string;
}

export interface ErrorReport {
  receivedAt: number;
  userId: number;
  entries: { Login: string; DateTime: string; Error: string }[];
}
