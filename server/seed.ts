/*
 * Builds the demo database and a summary of the ids that tests look up, from a seeded random
 * generator and a set of handwritten issues. buildSeed makes the users, merges handwritten and
 * random drafts by creation time, turns them into issues and sub-issues, and then adds
 * attachments, comments, history, alerts and saved filters. Alerts are derived from history, and
 * history from issues, comments and attachments, so the stages must run in that order. The stages
 * share one Rng, so a draw that is added, removed or moved changes the random values after it.
 * Times are counted from one base minute, which keeps ids independent of when the build runs. The
 * fingerprint and the test info each run a full build once and cache the result.
 */
import { createHash } from 'node:crypto';
import { Db, ALERTED_CODES, alertTitle } from './db';
import { reverseGeocode } from './geocode';
import type { Area, Attachment, Channel, Comment, GeoMark, Issue, Project, SavedFilter, User } from './model';
import { makeAac, makeJpeg, makePdf, makePng, type Rgb } from './sampleFiles';
import {
  COMMENT_TEXTS,
  DESCRIPTION_PARTS,
  DOCUMENT_NAMES,
  FEMALE_FIRST,
  FEMALE_MIDDLE,
  FINAL_TEXTS,
  MALE_FIRST,
  MALE_MIDDLE,
  PHOTO_NAMES,
  PROBLEMS,
  REPLY_TEXTS,
  STAFF_DEPARTMENTS,
  STAFF_POSITIONS,
  SURNAMES,
  TENANT_DEPARTMENTS,
  TENANT_POSITIONS,
  VOICE_NAMES,
} from './seedData';
import { ROAD_TO_STATE, STATE, stateById, transitionById } from './workflow';

/**
 * Times in this module are in milliseconds, so offsets and epoch values can be added directly.
 */
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A small deterministic generator (mulberry32): the same seed gives the same data on every start. */
class Rng {
  /**
   * The state is the whole memory of the generator: two instances given the same number return the
   * same sequence as long as they are called in the same order.
   */
  constructor(private state: number) {}

  /**
   * Advances the state by a constant and mixes its bits. Math.imul and `| 0` keep the arithmetic
   * in 32 bits, `>>> 0` makes the result unsigned, and dividing by 2^32 gives a number from 0 up
   * to but not including 1. The other methods rely on that open upper end for their index
   * arithmetic.
   */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) | 0;
    let t = Math.imul(this.state ^ (this.state >>> 15), 1 | this.state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /**
   * Both ends are included: int(1, 6) scales the draw by 6, floors it to 0..5 and adds 1. It
   * expects min <= max.
   */
  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  /**
   * Uses up one draw whatever p is. Where a call sits behind `&&` or `||`, a skipped call uses no
   * draw, so changing such a condition shifts later data.
   */
  chance(p: number): boolean {
    return this.next() < p;
  }

  /**
   * Needs a non-empty list; with an empty one the index is 0 and the result is undefined despite
   * the return type.
   */
  pick<T>(items: readonly T[]): T {
    return items[Math.floor(this.next() * items.length)];
  }

  /**
   * Weights are relative and need not add up to 1 or 100. With weights 6, 3 and 1 a draw of 0.7
   * gives a roll of 7: subtracting 6 leaves 1, subtracting 3 leaves -2, so the second item is
   * returned.
   */
  weighted<T>(items: readonly [T, number][]): T {
    const total = items.reduce((sum, [, weight]) => sum + weight, 0);
    let roll = this.next() * total;
    for (const [item, weight] of items) {
      roll -= weight;
      if (roll < 0) return item;
    }
    // Reached only if rounding in the subtractions leaves the roll at zero or above after the last
    // weight.
    return items[items.length - 1][0];
  }

  /**
   * Fisher-Yates on a copy, so the imported word lists keep their order for later calls. It takes
   * one draw fewer than the list has items.
   */
  shuffle<T>(items: readonly T[]): T[] {
    const copy = [...items];
    for (let i = copy.length - 1; i > 0; i -= 1) {
      const j = Math.floor(this.next() * (i + 1));
      [copy[i], copy[j]] = [copy[j], copy[i]];
    }
    return copy;
  }

  /**
   * Draws 32 hex digits but overwrites those at positions 12 and 16 with `4` and `a`, which gives
   * the version and variant marks of a version 4 UUID. The two replaced digits are still drawn, so
   * a guid costs 32 draws.
   */
  guid(): string {
    const hex = Array.from({ length: 32 }, () => this.int(0, 15).toString(16)).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20)}`;
  }
}

/**
 * Lower-case Cyrillic to Latin, for the local part of e-mail addresses. The hard and soft signs
 * map to an empty string and so disappear.
 */
const TRANSLIT: Record<string, string> = {
  а: 'a',
  б: 'b',
  в: 'v',
  г: 'g',
  д: 'd',
  е: 'e',
  ё: 'e',
  ж: 'zh',
  з: 'z',
  и: 'i',
  й: 'y',
  к: 'k',
  л: 'l',
  м: 'm',
  н: 'n',
  о: 'o',
  п: 'p',
  р: 'r',
  с: 's',
  т: 't',
  у: 'u',
  ф: 'f',
  х: 'kh',
  ц: 'ts',
  ч: 'ch',
  ш: 'sh',
  щ: 'sch',
  ъ: '',
  ы: 'y',
  ь: '',
  э: 'e',
  ю: 'yu',
  я: 'ya',
};

function translit(text: string): string {
  // `??` rather than `||` matters here: an empty mapping must stay empty instead of falling back
  // to the Cyrillic sign. Characters outside the table, such as digits or hyphens, pass through.
  return [...text.toLowerCase()].map((c) => TRANSLIT[c] ?? c).join('');
}

/**
 * Works on the masculine form: an ending in `ский` becomes `ская`, and other surnames get `а`
 * appended. Surnames with other declensions would come out wrong, so the source list has to suit
 * these two rules.
 */
function femaleSurname(surname: string): string {
  return surname.endsWith('ский') ? `${surname.slice(0, -4)}ская` : `${surname}а`;
}

/**
 * Goes into both the Db and SeedInfo, so separate builds report the same system id. It is also
 * part of the fingerprint.
 */
export const SEED_SYSTEM_ID = '8d3c1f52-6b7e-4a19-9c0d-5e2f7a4b1c36';
const MAIL_DOMAIN = 'kelvana.example';

/**
 * Ids must equal the position plus one, because drafts are resolved with `PROJECTS[projectId -
 * 1]`. The key serves twice: as the prefix of issue keys and as the index into PROBLEMS.
 */
export const PROJECTS: Project[] = [
  { id: 1, name: 'Эксплуатация зданий', shortName: 'ЭКС', key: 'exp' },
  { id: 2, name: 'Клининг', shortName: 'КЛН', key: 'cln' },
  { id: 3, name: 'Безопасность', shortName: 'БЕЗ', key: 'sec' },
];

/**
 * Ids must equal the position plus one, since buildUsers reads `AREAS[demo.areaId - 1]`. The
 * deleted area has to stay last, because users get their area from the first seven entries.
 * projectIds limits which areas a generated issue of a project can be placed in.
 */
export const AREAS: Area[] = [
  {
    id: 1,
    name: 'Бизнес-центр «Северная башня»',
    shortName: 'СБ',
    deleted: false,
    projectIds: [1, 2, 3],
    lat: 55.7952,
    lon: 37.5367,
  },
  {
    id: 2,
    name: 'Бизнес-центр «Южный парк»',
    shortName: 'ЮП',
    deleted: false,
    projectIds: [1, 2, 3],
    lat: 55.6581,
    lon: 37.6186,
  },
  {
    id: 3,
    name: 'Торговый центр «Галерея»',
    shortName: 'ТЦГ',
    deleted: false,
    projectIds: [1, 2, 3],
    lat: 55.7423,
    lon: 37.6542,
  },
  {
    id: 4,
    name: 'Складской комплекс «Восток»',
    shortName: null,
    deleted: false,
    projectIds: [1, 3],
    lat: 55.7791,
    lon: 37.8123,
  },
  {
    id: 5,
    name: '1-й Тверской-Ямской пер., 14',
    shortName: null,
    deleted: false,
    projectIds: [1],
    lat: 55.7731,
    lon: 37.5953,
  },
  {
    id: 6,
    name: 'Жилой комплекс «Рябиновый»',
    shortName: 'ЖКР',
    deleted: false,
    projectIds: [1, 2],
    lat: 55.7012,
    lon: 37.4018,
  },
  { id: 7, name: 'Офис на Садовой', shortName: 'ОфС', deleted: false, projectIds: [1, 2], lat: 55.7665, lon: 37.5941 },
  {
    id: 8,
    name: 'Бизнес-центр «Меридиан» (выведен из эксплуатации)',
    shortName: 'МЕР',
    deleted: true,
    projectIds: [1],
    lat: 55.7314,
    lon: 37.5289,
  },
];

/**
 * Ids 1 and 2 have a special role in generatedDraft: issues arriving through them are recorded as
 * written by the dispatcher instead of the reporter.
 */
export const CHANNELS: Channel[] = [
  { id: 1, name: 'Телефон' },
  { id: 2, name: 'Электронная почта' },
  { id: 3, name: 'Мобильное приложение' },
  { id: 4, name: 'Портал арендатора' },
  { id: 5, name: 'Обход' },
];

interface DemoAccount {
  id: number;
  login: string;
  lastName: string;
  firstName: string;
  middleName: string;
  /**
   * Null leaves the user without a position object; otherwise the position gets the id 100 plus
   * the account id.
   */
  position: string | null;
  department: string;
  staff: boolean;
  mobilePhone: string;
  workPhone: string;
  room: string;
  /**
   * An AREAS id, or null for an account tied to no building, which then has an empty area name.
   */
  areaId: number | null;
}

/** The accounts `npm start` prints; every one signs in with the demo password setting. */
export const DEMO_ACCOUNTS: DemoAccount[] = [
  {
    id: 57,
    login: 'ivanov',
    lastName: 'Иванов',
    firstName: 'Сергей',
    middleName: 'Петрович',
    position: 'Инженер по эксплуатации',
    department: 'Служба эксплуатации',
    staff: true,
    mobilePhone: '+7 (916) 257-14-03',
    workPhone: '+7 (495) 640-12-57',
    room: '214',
    areaId: 1,
  },
  {
    id: 58,
    login: 'petrova',
    lastName: 'Петрова',
    firstName: 'Ольга',
    middleName: 'Николаевна',
    position: 'Диспетчер',
    department: 'Диспетчерская служба',
    staff: true,
    mobilePhone: '+7 (925) 418-33-90',
    workPhone: '+7 (495) 640-12-00',
    room: '101',
    areaId: 1,
  },
  {
    id: 59,
    login: 'smirnov',
    lastName: 'Смирнов',
    firstName: 'Алексей',
    middleName: 'Викторович',
    position: 'Руководитель службы эксплуатации',
    department: 'Служба эксплуатации',
    staff: true,
    mobilePhone: '+7 (903) 771-25-16',
    workPhone: '+7 (495) 640-12-10',
    room: '216',
    areaId: 1,
  },
  {
    id: 60,
    login: 'kuznetsova',
    lastName: 'Кузнецова',
    firstName: 'Елена',
    middleName: 'Андреевна',
    position: null,
    department: '',
    staff: false,
    mobilePhone: '',
    workPhone: '',
    room: '',
    areaId: null,
  },
];

/**
 * These ids must match DEMO_ACCOUNTS. Scenario drafts, history authors, alert counts and saved
 * filters refer to the accounts through them.
 */
const MAIN = 57;
const DISPATCHER = 58;
const CHIEF = 59;
const TENANT = 60;

/**
 * Returns 48 users: the four demo accounts with their fixed details, and 44 generated people
 * without a login. It makes the first draws from the generator, so a change here alters the
 * generated issues as well.
 */
function buildUsers(rng: Rng): User[] {
  // Only the guid is random for these accounts. The e-mail name is the first Latin letter of the
  // first name, a dot and the transliterated surname; generated people also get their id appended,
  // so two people with the same name still have different addresses.
  const users: User[] = DEMO_ACCOUNTS.map((demo) => ({
    id: demo.id,
    userId: rng.guid(),
    login: demo.login,
    lastName: demo.lastName,
    firstName: demo.firstName,
    middleName: demo.middleName,
    email: `${translit(demo.firstName)[0]}.${translit(demo.lastName)}@${MAIL_DOMAIN}`,
    mobilePhone: demo.mobilePhone,
    workPhone: demo.workPhone,
    department: demo.department,
    areaName: demo.areaId ? AREAS[demo.areaId - 1].name : '',
    room: demo.room,
    position: demo.position ? { Id: 100 + demo.id, Name: demo.position } : null,
    staff: demo.staff,
    deleted: false,
  }));
  // Gives 41 to 56 and 61 to 88, leaving the gap 57 to 60 for the demo accounts. Scenario drafts
  // name some of these ids directly, for example 62, 63, 70 and 88, so the ranges cannot be moved
  // freely.
  const ids = [...Array.from({ length: 16 }, (_, i) => 41 + i), ...Array.from({ length: 28 }, (_, i) => 61 + i)];
  // Surnames are taken by index from the shuffled list, so no entry is used twice. The list must
  // hold at least 44 names, one for each generated id.
  const surnames = rng.shuffle(SURNAMES);
  ids.forEach((id, index) => {
    const female = rng.chance(0.4);
    // The first 32 entries are staff: ids 41 to 56 and 61 to 76. Ids 77 to 88 are tenants.
    const staff = index < 32;
    const lastName = female ? femaleSurname(surnames[index]) : surnames[index];
    const firstName = rng.pick(female ? FEMALE_FIRST : MALE_FIRST);
    const middleName = rng.pick(female ? FEMALE_MIDDLE : MALE_MIDDLE);
    // one reporter has nothing but a name, as some tenants' accounts do
    const bare = id === 88;
    // The slice leaves out the eighth area, which is marked deleted.
    const area = rng.pick(AREAS.slice(0, 7));
    // Property order is draw order here, so rearranging the fields changes the data. The account
    // with only a name skips many of these draws, and user 49 is the one deleted account, which
    // generatedDraft leaves out when it picks staff.
    users.push({
      id,
      userId: rng.guid(),
      login: null,
      lastName,
      firstName,
      middleName,
      email: bare ? '' : `${translit(firstName)[0]}.${translit(lastName)}${id}@${MAIL_DOMAIN}`,
      mobilePhone: bare ? '' : `+7 (9${rng.int(10, 99)}) ${rng.int(100, 999)}-${rng.int(10, 99)}-${rng.int(10, 99)}`,
      workPhone: bare || rng.chance(0.3) ? '' : `+7 (495) ${rng.int(600, 699)}-${rng.int(10, 99)}-${rng.int(10, 99)}`,
      department: bare ? '' : staff ? rng.pick(STAFF_DEPARTMENTS) : rng.pick(TENANT_DEPARTMENTS),
      areaName: bare ? '' : area.name,
      room: bare || rng.chance(0.25) ? '' : String(rng.int(1, 9) * 100 + rng.int(1, 30)),
      position: bare ? null : { Id: 100 + id, Name: staff ? rng.pick(STAFF_POSITIONS) : rng.pick(TENANT_POSITIONS) },
      staff,
      deleted: id === 49,
    });
  });
  // Puts the demo accounts between the generated ones. Later picks index into filtered copies of
  // this list, so its order affects who is drawn.
  return users.sort((a, b) => a.id - b.id);
}

/**
 * Doubles as the file extension: generated attachment names end in the kind itself.
 */
type FileKind = 'png' | 'jpg' | 'aac' | 'pdf';

const CONTENT_TYPES: Record<FileKind, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  aac: 'audio/aac',
  pdf: 'application/pdf',
};

/**
 * Makes a small pool of contents per kind, three images of each type and two of each other kind.
 * Attachments choose from the pool, so a few buffers serve the whole seed. No random draws are
 * made here.
 */
function sampleFiles(): Record<FileKind, Buffer[]> {
  const palettes: [Rgb, Rgb][] = [
    [
      [52, 101, 164],
      [238, 238, 236],
    ],
    [
      [78, 154, 6],
      [252, 233, 79],
    ],
    [
      [164, 0, 0],
      [252, 175, 62],
    ],
  ];
  return {
    png: palettes.map(([from, to]) => makePng(160, 120, from, to)),
    jpg: palettes.map(([from, to]) =>
      makeJpeg(20, 15, (x, y) => {
        // Runs from 0 at the top left to 1 at x = 19, y = 14, the last pixel of a 20 by 15 image,
        // since 19 + 14 = 33.
        const t = (x + y) / 33;
        // Both 7 and 13 leave remainder 1 when divided by 3, so the test holds wherever x + y is a
        // multiple of 3. That gives lighter diagonal stripes over the gradient.
        const shade = (x * 7 + y * 13) % 3 === 0 ? 18 : 0;
        // Blends the three colour channels separately from the first palette colour to the second.
        // With t = 0.5, a channel going from 52 to 238 becomes 145 before the stripe is added.
        return [0, 1, 2].map((c) => Math.round(from[c] + (to[c] - from[c]) * t) + shade) as Rgb;
      }),
    ),
    aac: [makeAac(2), makeAac(4)],
    pdf: [
      makePdf('Kelvana: inspection report', [
        'Object inspected, defects recorded.',
        'Photos attached to the issue.',
        'Engineer on duty',
      ]),
      makePdf('Kelvana: certificate of completion', [
        'Works completed in full.',
        'No claims from the tenant.',
        'Signed by both parties',
      ]),
    ],
  };
}

/**
 * A comment before it has an id. Keys are local to one issue and let drafts point at each other;
 * addComment turns them into real ids.
 */
interface CommentDraft {
  key: string;
  /**
   * Key of the comment being answered. That draft has to be written earlier, otherwise the lookup
   * fails and the reply is stored as a top-level comment.
   */
  parent?: string;
  authorId: number;
  text: string;
  /**
   * Milliseconds after the issue's creation, not an absolute time. addComment caps the result at
   * the base time, so nothing is written in the future.
   */
  after: number;
  isFinal?: boolean;
  /**
   * Keys of attachment drafts on the same issue. Several comments may name the same file.
   */
  files?: string[];
}

/**
 * Like CommentDraft, with a key local to the issue and a time relative to its creation. With `geo`
 * set, a position near the issue's area is drawn when the attachment is added.
 */
interface AttachmentDraft {
  key: string;
  kind: FileKind;
  name: string;
  authorId: number;
  after: number;
  geo?: boolean;
}

/**
 * An issue before it has an id and a key. Unlike the `after` offsets of comments and attachments,
 * its own times are absolute.
 */
interface Draft {
  /**
   * Marks a handwritten scenario. A tagged issue is registered for SeedInfo and gets no random
   * comments, attachments or sub-issues.
   */
  tag?: ScenarioTag;
  projectId: number;
  areaId: number;
  floor: string;
  room: string;
  summary: string;
  description: string;
  created: number;
  due: number;
  stateId: number;
  reporterId: number;
  authorId: number;
  assigneeIds: number[];
  channelId: number;
  /**
   * Null until somebody has confirmed the issue; `at` is an absolute time.
   */
  confirmation: { userId: number; at: number } | null;
  geolocation: GeoMark | null;
  duePostponed: boolean;
  comments?: CommentDraft[];
  attachments?: AttachmentDraft[];
  /**
   * One level deep only: buildSeed reads this field on top-level drafts, so sub-issues listed
   * inside a sub-issue would not be created.
   */
  subs?: Draft[];
}

/**
 * A tag added here also needs a draft in scenarioDrafts before SeedInfo can use it, since looking
 * up a tag with no issue throws.
 */
export type ScenarioTag =
  | 'transitions'
  | 'finalCommentRequired'
  | 'openSubIssue'
  | 'readyToClose'
  | 'unconfirmed'
  | 'confirmed'
  | 'confirmedByOther'
  | 'geoMarked'
  | 'commentTree'
  | 'attachments'
  | 'closed'
  | 'empty'
  | 'longSummary'
  | 'hostileMarkup';

/**
 * What tests may rely on instead of fixed ids. It is filled at the end of buildSeed from the
 * finished Db, so new scenarios can shift ids without breaking tests that read them from here.
 */
export interface SeedInfo {
  systemId: string;
  /** The demo accounts; they all sign in with the demo password setting. */
  users: { userName: string; fullName: string; id: number; userId: string; savedFilters: number }[];
  /** The account with 13 saved filters, many issues and 25+ alerts. */
  mainUser: string;
  /** The account without saved filters. */
  noFiltersUser: string;
  /**
   * Counts sub-issues too, not just top-level issues.
   */
  issueCount: number;
  /** Issues (and their parts) set up for each server rule; ids are stable across resets. */
  scenarios: {
    /** "Открытая": transition 12 has one reason (not default), 13 one default among three, 18 three without default. */
    transitions: {
      issueId: number;
      oneReason: { transitionId: number; reasonId: number };
      defaultAmongSeveral: { transitionId: number; reasonId: number };
      severalWithoutDefault: { transitionId: number; reasonIds: number[] };
    };
    /** "Ожидаем приёмки" without a final comment: closing (46, two default reasons) is refused until one is written. */
    finalCommentRequired: { issueId: number; transitionId: number; reasonIds: number[] };
    /** "В работе" with a final comment and an open sub-issue: closing (36) is refused. */
    openSubIssue: { issueId: number; subIssueId: number; transitionId: number; reasonId: number };
    /** "В работе" with a final comment and no sub-issues: closing (36) succeeds. */
    readyToClose: { issueId: number; transitionId: number; reasonId: number };
    /**
     * This and the next two differ in who confirmed: nobody, the main user, or the chief on an
     * issue that is also assigned to the main user.
     */
    unconfirmedIssueId: number;
    confirmedIssueId: number;
    confirmedByOtherIssueId: number;
    geoMarkedIssueId: number;
    commentTree: {
      issueId: number;
      topCommentId: number;
      replyId: number;
      nestedReplyId: number;
      finalCommentId: number;
      manyFilesCommentId: number;
    };
    /**
     * Own and foreign are seen from the main user: the audio file was added by that account, the
     * PDF by the chief. Both also appear below under their kinds.
     */
    attachments: {
      issueId: number;
      ownAttachmentId: number;
      foreignAttachmentId: number;
      pngId: number;
      jpgId: number;
      aacId: number;
      pdfId: number;
    };
    /** A closed issue: comments may not be added (empty `OtherAccess`). */
    closedIssueId: number;
    /** An issue without comments or attachments. */
    emptyIssueId: number;
    longSummaryIssueId: number;
    /** Summary and description carry script, event-handler and javascript: markup that must stay inert. */
    hostileMarkupIssueId: number;
  };
}

/**
 * Replaces the first occurrence of each placeholder only, so a template should use each one at
 * most once. The number for `{n}` is drawn even if the template has no such placeholder, which
 * keeps the number of draws the same for every template.
 */
function fill(template: string, rng: Rng, floor: string, room: string): string {
  return template
    .replace('{floor}', floor)
    .replace('{room}', room)
    .replace('{n}', String(rng.int(1, 6)));
}

/**
 * Shifts the area's centre by up to 0.002 degrees of latitude and 0.003 of longitude either way,
 * roughly 200 metres in both directions at Moscow's latitude. Coordinates are rounded to six
 * decimals before the reverse lookup, so the description belongs to the stored values.
 */
function geoNear(rng: Rng, area: Area, at: number): GeoMark {
  const lat = Number((area.lat + (rng.next() - 0.5) * 0.004).toFixed(6));
  const lon = Number((area.lon + (rng.next() - 0.5) * 0.006).toFixed(6));
  return { Lat: lat, Lon: lon, Description: reverseGeocode(lat, lon), Timestamp: new Date(at).toISOString() };
}

/**
 * Builds the handwritten issues, with no random draws of its own. Reply drafts must follow their
 * parent in the array, because tagged issues have their comments written in array order without
 * sorting. The state, final comment, confirmation and sub-issues of a draft together make up the
 * situation its tag stands for, so changing one of them can break the scenario.
 */
function scenarioDrafts(base: number, users: User[]): Draft[] {
  // Lets a description quote a phone number that matches the user record; an unknown id gives an
  // empty string.
  const phone = (id: number): string => users.find((user) => user.id === id)?.mobilePhone ?? '';
  // Defaults spread first into each draft, so fields written after the spread, such as authorId or
  // confirmation, override them.
  const common = {
    projectId: 1,
    channelId: 3,
    duePostponed: false,
    geolocation: null,
    confirmation: null,
    authorId: DISPATCHER,
  };
  // Positive days lie in the past and negative ones in the future, while hours always move
  // forward. at(1, -3) is 27 hours ago, at(6, 2) is 142 hours ago, and at(-2) is two days ahead.
  const at = (daysAgo: number, hours = 0): number => base - daysAgo * DAY + hours * HOUR;
  return [
    {
      ...common,
      tag: 'transitions',
      areaId: 1,
      floor: '3',
      room: '305',
      summary: 'Протечка в санузле на 3 этаже',
      description: '<p>Под раковиной лужа, капает из-под смесителя.</p> Доступ свободный.',
      created: at(1, -3),
      due: at(-2),
      stateId: STATE.OPEN,
      reporterId: TENANT,
      assigneeIds: [MAIN, 63],
      authorId: TENANT,
    },
    {
      ...common,
      tag: 'finalCommentRequired',
      areaId: 2,
      floor: '7',
      room: '712',
      summary: 'Не работает кондиционер в переговорной 712',
      description: 'Кондиционер включается, но не охлаждает. Заявитель: отдел продаж &laquo;Вектор&raquo;.',
      created: at(6),
      due: at(1),
      stateId: STATE.AWAITING_ACCEPTANCE,
      reporterId: 70,
      assigneeIds: [MAIN],
      confirmation: { userId: MAIN, at: at(6, 2) },
      comments: [
        { key: 'c1', authorId: MAIN, text: 'Заправил фреоном, проверил — холодит. Жду приёмки.', after: 3 * DAY },
      ],
    },
    {
      ...common,
      tag: 'openSubIssue',
      areaId: 3,
      floor: '1',
      room: '',
      summary: 'Ремонт эскалатора у центрального входа',
      description: '<p>Эскалатор остановлен, требуется замена цепи и проверка датчиков.</p>',
      created: at(10),
      due: at(-5),
      stateId: STATE.IN_PROGRESS,
      reporterId: CHIEF,
      assigneeIds: [MAIN, 65],
      authorId: CHIEF,
      confirmation: { userId: MAIN, at: at(10, 1) },
      comments: [
        {
          key: 'f',
          authorId: MAIN,
          text: 'Основные работы выполнены, осталась проверка датчиков подрядчиком.',
          after: 5 * DAY,
          isFinal: true,
        },
      ],
      subs: [
        {
          ...common,
          areaId: 3,
          floor: '1',
          room: '',
          summary: 'Проверка датчиков эскалатора подрядчиком',
          description: 'Подрядчик: ООО «ЛифтСервис».',
          created: at(9),
          due: at(-3),
          stateId: STATE.IN_PROGRESS,
          reporterId: MAIN,
          assigneeIds: [MAIN],
          authorId: MAIN,
          comments: [
            { key: 'sf', authorId: MAIN, text: 'Датчики проверены, акт у подрядчика.', after: 2 * DAY, isFinal: true },
          ],
        },
        {
          ...common,
          areaId: 3,
          floor: '1',
          room: '',
          summary: 'Закупка приводной цепи эскалатора',
          description: 'Цепь заказана у поставщика.',
          created: at(9),
          due: at(4),
          stateId: STATE.CLOSED,
          reporterId: MAIN,
          assigneeIds: [65],
          authorId: MAIN,
          comments: [{ key: 'cf', authorId: 65, text: 'Цепь получена и установлена.', after: 2 * DAY, isFinal: true }],
        },
      ],
    },
    {
      ...common,
      tag: 'readyToClose',
      areaId: 1,
      floor: '2',
      room: '210',
      summary: 'Заменить замок в кабинете 210',
      description: 'Ключ проворачивается, замок не закрывается.',
      created: at(3),
      due: at(-1),
      stateId: STATE.IN_PROGRESS,
      reporterId: 72,
      assigneeIds: [MAIN],
      confirmation: { userId: MAIN, at: at(3, 1) },
      comments: [
        {
          key: 'f',
          authorId: MAIN,
          text: '<p>Замок заменён, два ключа переданы на пост охраны.</p>',
          after: DAY,
          isFinal: true,
        },
      ],
    },
    {
      ...common,
      tag: 'unconfirmed',
      areaId: 7,
      floor: '4',
      room: '410',
      summary: 'Мигает свет в open space на 4 этаже',
      description: 'Мигают три светильника у окна.',
      created: at(0, -5),
      due: at(-1),
      stateId: STATE.UNDER_REVIEW,
      reporterId: 75,
      assigneeIds: [MAIN],
    },
    {
      ...common,
      tag: 'confirmed',
      areaId: 1,
      floor: '5',
      room: '502',
      summary: 'Нет горячей воды в кабинете 502',
      description: '',
      created: at(2),
      due: at(-2),
      stateId: STATE.IN_PROGRESS,
      reporterId: 76,
      assigneeIds: [MAIN],
      confirmation: { userId: MAIN, at: at(2, 3) },
    },
    {
      ...common,
      tag: 'confirmedByOther',
      areaId: 2,
      floor: '9',
      room: '905',
      summary: 'Шумит вентиляция в кабинете 905',
      description: 'Гул слышен после 18:00.',
      created: at(4),
      due: at(-1),
      stateId: STATE.IN_PROGRESS,
      reporterId: 77,
      assigneeIds: [CHIEF, MAIN],
      confirmation: { userId: CHIEF, at: at(4, 2) },
    },
    {
      ...common,
      tag: 'geoMarked',
      areaId: 4,
      floor: '1',
      room: '',
      summary: 'Заедает рольставня в разгрузочной зоне',
      description: 'Ворота №2, рольставня останавливается на середине.',
      created: at(5),
      due: at(-3),
      stateId: STATE.IN_PROGRESS,
      reporterId: 66,
      assigneeIds: [MAIN],
      confirmation: { userId: MAIN, at: at(5, 1) },
      geolocation: {
        Lat: 55.779312,
        Lon: 37.812604,
        Description: reverseGeocode(55.779312, 37.812604),
        Timestamp: new Date(at(5, 2)).toISOString(),
      },
    },
    {
      ...common,
      tag: 'commentTree',
      areaId: 6,
      floor: '1',
      room: 'подвал',
      summary: 'Срочно: <b>затопление</b> в подвале',
      description: '<p>Вода на полу в техническом помещении, уровень около 5 см.</p><p>Откачка нужна сегодня.</p>',
      created: at(7),
      due: at(5),
      stateId: STATE.UNDER_REVIEW,
      reporterId: CHIEF,
      assigneeIds: [MAIN, 62],
      authorId: CHIEF,
      attachments: [
        { key: 'p1', kind: 'jpg', name: 'Фото до работ.jpg', authorId: MAIN, after: 2 * HOUR, geo: true },
        { key: 'p2', kind: 'jpg', name: 'Фото после работ.jpg', authorId: MAIN, after: 3 * HOUR, geo: true },
        ...Array.from({ length: 6 }, (_, i): AttachmentDraft => ({
          key: `s${i}`,
          kind: i % 2 ? 'png' : 'jpg',
          name: `Фото ${i + 1}.${i % 2 ? 'png' : 'jpg'}`,
          authorId: 62,
          after: 5 * HOUR,
        })),
      ],
      comments: [
        { key: 'top', authorId: CHIEF, text: 'Нужна откачка воды, подключите подрядчика.', after: HOUR },
        {
          key: 'r1',
          parent: 'top',
          authorId: MAIN,
          text: 'Выехал, насос взял с собой.',
          after: 2 * HOUR,
          files: ['p1'],
        },
        {
          key: 'r2',
          parent: 'r1',
          authorId: CHIEF,
          text: 'Ключ от подвала у охраны на центральном посту.',
          after: 2 * HOUR + 20 * MINUTE,
        },
        {
          key: 'many',
          authorId: 62,
          text: 'Фото до и после приложил.',
          after: 5 * HOUR,
          files: ['s0', 's1', 's2', 's3', 's4', 's5', 'p1', 'p2'],
        },
        { key: 'r3', parent: 'top', authorId: 62, text: 'Подрядчик будет завтра с 10:00 до 12:00.', after: 4 * HOUR },
        {
          key: 'final',
          authorId: MAIN,
          text: '<p>Итог: вода откачана, течь в стояке устранена.</p>',
          after: DAY,
          isFinal: true,
          files: ['p2'],
        },
      ],
    },
    {
      ...common,
      tag: 'attachments',
      areaId: 1,
      floor: '6',
      room: '610',
      summary: 'Трещина в стеклопакете, кабинет 610',
      description: 'Трещина по диагонали, стекло держится.',
      created: at(8),
      due: at(2),
      stateId: STATE.IN_PROGRESS,
      reporterId: TENANT,
      assigneeIds: [MAIN],
      authorId: TENANT,
      confirmation: { userId: MAIN, at: at(8, 1) },
      attachments: [
        { key: 'jpg', kind: 'jpg', name: 'Фото неисправности.jpg', authorId: TENANT, after: 10 * MINUTE, geo: true },
        { key: 'png', kind: 'png', name: 'Схема этажа.png', authorId: CHIEF, after: HOUR },
        { key: 'aac', kind: 'aac', name: 'Голосовое сообщение.aac', authorId: MAIN, after: 2 * HOUR, geo: true },
        { key: 'pdf', kind: 'pdf', name: 'Акт осмотра.pdf', authorId: CHIEF, after: DAY },
      ],
      comments: [
        { key: 'c', authorId: MAIN, text: 'Стеклопакет заказан, замена в четверг.', after: DAY + HOUR, files: ['pdf'] },
      ],
    },
    {
      ...common,
      tag: 'closed',
      areaId: 2,
      floor: '3',
      room: '301',
      summary: 'Капает кран на кухне 3 этажа',
      description: '',
      created: at(20),
      due: at(18),
      stateId: STATE.CLOSED,
      reporterId: 71,
      assigneeIds: [MAIN],
      confirmation: { userId: MAIN, at: at(20, 1) },
      comments: [
        { key: 'f', authorId: MAIN, text: 'Заменил картридж смесителя, течи нет.', after: DAY, isFinal: true },
      ],
    },
    {
      ...common,
      tag: 'empty',
      areaId: 5,
      floor: '2',
      room: '',
      summary: 'Не работают розетки в кабинете 204',
      description: '',
      created: at(0, -2),
      due: at(-3),
      stateId: STATE.OPEN,
      reporterId: 88,
      assigneeIds: [MAIN],
      authorId: 88,
      channelId: 1,
    },
    {
      ...common,
      tag: 'longSummary',
      areaId: 3,
      floor: '2',
      room: '',
      summary:
        'Замена ламп в &quot;переговорной&quot; на 2 этаже, а также проверка аварийного освещения на лестницах и в коридорах всего торгового центра перед проверкой МЧС',
      description: `<p>Контактный телефон: ${phone(CHIEF)}.</p>`,
      created: at(1),
      due: at(-6),
      stateId: STATE.UNDER_REVIEW,
      reporterId: CHIEF,
      assigneeIds: [MAIN],
      authorId: CHIEF,
      confirmation: null,
    },
    {
      ...common,
      tag: 'hostileMarkup',
      areaId: 4,
      floor: '1',
      room: '101',
      // pasted from a mail client by a reporter; the client must show it as text and run nothing
      summary:
        'Сломан турникет <script>window.__kelvanaInjected = true</script><img src=x onerror="window.__kelvanaInjected = true">',
      description:
        '<p>Турникет не пускает.</p><a href="javascript:window.__kelvanaInjected = true">подробнее</a><b onclick="window.__kelvanaInjected = true">срочно</b>',
      created: at(0, -1),
      due: at(-1),
      stateId: STATE.OPEN,
      reporterId: 88,
      assigneeIds: [MAIN],
      authorId: 88,
      confirmation: null,
    },
  ];
}

/**
 * Makes one random issue. The draws depend on one another and on their order: the project limits
 * the areas, the floor sets the room number, and the state decides whether a confirmation is
 * possible. buildSeed also calls this for random sub-issues and then overrides some of the fields.
 */
function generatedDraft(rng: Rng, base: number, users: User[]): Draft {
  // Deleted staff are left out, so they are not picked as reporters or assignees.
  const staff = users.filter((user) => user.staff && !user.deleted);
  // The weights add up to 218, the number of random issues built, so they read as the expected
  // number of issues per project.
  const projectId = rng.weighted<number>([
    [1, 160],
    [2, 33],
    [3, 25],
  ]);
  const project = PROJECTS[projectId - 1];
  const areas = AREAS.filter((area) => area.projectIds.includes(projectId) && !area.deleted);
  const area = rng.pick(areas);
  const floor = String(rng.int(1, 12));
  // Room numbers follow the floor: floor 7 gives 701 to 730. About 15 in 100 issues have no room.
  const room = rng.chance(0.15) ? '' : String(Number(floor) * 100 + rng.int(1, 30));
  // Between one hour and 58 days before the base time, in whole minutes.
  const created = base - rng.int(60, 58 * 24 * 60) * MINUTE;
  // The weights add up to 100 and can be read as percentages.
  const stateId = rng.weighted<number>([
    [STATE.OPEN, 20],
    [STATE.UNDER_REVIEW, 14],
    [STATE.IN_PROGRESS, 20],
    [STATE.SUSPENDED, 5],
    [STATE.AWAITING_ACCEPTANCE, 12],
    [STATE.REOPENED, 5],
    [STATE.CLOSED, 19],
    [STATE.REJECTED, 5],
  ]);
  const reporter = rng.chance(0.35) ? rng.pick(users.filter((user) => !user.staff)) : rng.pick(staff);
  const assigneeCount = rng.weighted<number>([
    [1, 6],
    [2, 3],
    [3, 1],
  ]);
  // A set keeps insertion order and drops duplicates. The first member becomes the lead assignee,
  // who confirms the issue and is named as author of many history entries.
  const assignees = new Set<number>();
  // the main demo account works on about a third of the building issues
  if (rng.chance(projectId === 1 ? 0.32 : 0.12)) assignees.add(MAIN);
  // Repeated picks of the same person do not grow the set, so the loop draws until the count is
  // reached. If the main account was added and the count is 1, it does not run at all.
  while (assignees.size < assigneeCount) assignees.add(rng.pick(staff).id);
  const channelId = rng.pick(CHANNELS).id;
  // Issues still in the open state are not confirmed; others are in 55 of 100 cases, 20 minutes to
  // 20 hours after creation. The cap keeps a very recent issue from being confirmed in the future.
  const confirmation =
    stateId !== STATE.OPEN && rng.chance(0.55)
      ? { userId: [...assignees][0], at: Math.min(base, created + rng.int(20, 20 * 60) * MINUTE) }
      : null;
  // Takes zero to three different parts, so an empty description is a normal result.
  const description = rng.shuffle(DESCRIPTION_PARTS).slice(0, rng.int(0, 3)).join(' ');
  // The fields contain draws, so their order is part of the seed. If the room is empty, a room
  // number from 101 to 930 is drawn for the summary text only, and the room field stays empty. The
  // due date falls 4 hours to 14 days after creation, so older open issues are usually overdue.
  return {
    projectId,
    areaId: area.id,
    floor,
    room,
    summary: fill(rng.pick(PROBLEMS[project.key]), rng, floor, room || String(rng.int(101, 930))),
    description,
    created,
    due: created + rng.int(4 * 60, 14 * 24 * 60) * MINUTE,
    stateId,
    reporterId: reporter.id,
    authorId: channelId === 1 || channelId === 2 ? DISPATCHER : reporter.id,
    assigneeIds: [...assignees],
    channelId,
    confirmation,
    geolocation: rng.chance(0.25) ? geoNear(rng, area, Math.min(base, created + rng.int(30, 600) * MINUTE)) : null,
    duePostponed: rng.chance(0.1),
  };
}

/** Builds the whole database for a start or a reset; times are relative to `now`, everything else is fixed. */
export function buildSeed(now: number): { db: Db; info: SeedInfo } {
  // A new generator for each build, so repeated builds in one process give the same data. Another
  // seed number would replace all random content.
  const rng = new Rng(20240517);
  // Rounds down to a whole minute. Later stages use it as the present and cap event times with it.
  const base = Math.floor(now / MINUTE) * MINUTE;
  const users = buildUsers(rng);
  const db = new Db(SEED_SYSTEM_ID, users, AREAS, PROJECTS, CHANNELS);
  const files = sampleFiles();
  // Filled by makeIssue and read when the info is put together. A tag used twice would keep the
  // later issue.
  const scenarioIds = new Map<ScenarioTag, Issue>();
  // Maps `issueId:comment:key` or `issueId:file:key` to the real id. The issue id in front allows
  // the same draft key, such as `final`, on many issues.
  const keyed = new Map<string, number>();

  // top-level issues get their numbers and ids in the order they were created
  const drafts = [
    ...scenarioDrafts(base, users),
    ...Array.from({ length: 218 }, () => generatedDraft(rng, base, users)),
  ];
  // The sort is stable, so drafts created in the same minute keep their array order, with
  // scenarios ahead of random ones. Numbers and ids are given out after it, which is why they grow
  // with creation time.
  drafts.sort((a, b) => a.created - b.created);
  // One counter per project, starting at 1000, so the first issue of the project with key `exp`
  // becomes `exp-1001`.
  const numbers = new Map(PROJECTS.map((project) => [project.id, 1000]));
  // Pairs each issue with its draft, because later stages need the tag and the handwritten
  // comments, which the issue itself does not carry.
  const made: { issue: Issue; draft: Draft }[] = [];
  // Stores a draft as an issue, records it in `made` and registers its tag. The id is taken at the
  // moment of the call, so the order of calls decides the ids. The contact phone comes from the
  // reporter and is empty if that user has none.
  const makeIssue = (draft: Draft, fullKey: string, parentId: number | null): Issue => {
    const issue: Issue = {
      id: db.nextId('issue'),
      projectId: draft.projectId,
      fullKey,
      summary: draft.summary,
      description: draft.description,
      areaId: draft.areaId,
      floor: draft.floor,
      room: draft.room,
      contactPhone: db.user(draft.reporterId)?.mobilePhone ?? '',
      created: draft.created,
      dueDate: draft.due,
      stateId: draft.stateId,
      authorId: draft.authorId,
      reporterId: draft.reporterId,
      assigneeIds: draft.assigneeIds,
      channelId: draft.channelId,
      parentId,
      confirmation: draft.confirmation,
      geolocation: draft.geolocation,
      duePostponed: draft.duePostponed,
    };
    db.issues.set(issue.id, issue);
    made.push({ issue, draft });
    if (draft.tag) scenarioIds.set(draft.tag, issue);
    return issue;
  };
  for (const draft of drafts) {
    const number = (numbers.get(draft.projectId) ?? 1000) + 1;
    numbers.set(draft.projectId, number);
    makeIssue(draft, `${PROJECTS[draft.projectId - 1].key}-${number}`, null);
  }

  // sub-issues: the scenario's own, and a few on generated building issues
  const topLevel = [...made];
  for (const { issue, draft } of topLevel) {
    let subs = draft.subs;
    // Handwritten sub-issues take precedence. Otherwise an untagged issue of project 1 gets one to
    // three random ones in about a tenth of the cases.
    if (!subs && !draft.tag && issue.projectId === 1 && rng.chance(0.1)) {
      subs = Array.from({ length: rng.int(1, 3) }, () => {
        const sub = generatedDraft(rng, base, users);
        // A closed parent gets closed sub-issues only, in line with the scenario rule that an open
        // sub-issue stops its parent from closing. Under an open parent, half of the four choices
        // are the closed state.
        const closedParent = stateById(issue.stateId).closed;
        // Keeps the drawn floor, room, assignees and channel but ties the rest to the parent: same
        // area, created 30 minutes to 48 hours later, and reported by the parent's lead assignee.
        // Tags are stripped from the parent's summary before it is reused.
        return {
          ...sub,
          projectId: 1,
          areaId: issue.areaId,
          created: Math.min(base, issue.created + rng.int(30, 48 * 60) * MINUTE),
          stateId: closedParent ? STATE.CLOSED : rng.pick([STATE.OPEN, STATE.IN_PROGRESS, STATE.CLOSED, STATE.CLOSED]),
          reporterId: issue.assigneeIds[0],
          authorId: issue.assigneeIds[0],
          summary: `${rng.pick(['Закупка материалов', 'Согласование с арендатором', 'Выезд подрядчика', 'Проверка после ремонта'])}: ${issue.summary.replace(/<[^>]*>/g, '')}`,
          confirmation: null,
        };
      });
    }
    // The suffix counts from 1 within the parent, as in `exp-1001-1`. Sub-issues are created after
    // the top-level issues and therefore have higher ids than all of them.
    (subs ?? []).forEach((sub, index) => makeIssue(sub, `${issue.fullKey}-${index + 1}`, issue.id));
  }

  // comments and attachments
  const addAttachment = (issue: Issue, spec: AttachmentDraft): Attachment => {
    const at = Math.min(base, issue.created + spec.after);
    const area = db.area(issue.areaId) ?? AREAS[0];
    const pool = files[spec.kind];
    // Chooses a content without a random draw. Issue 7 with a 10-character name and three JPEGs
    // gives 17 % 3 = 2, the third one.
    const content = pool[(issue.id + spec.name.length) % pool.length];
    const attachment: Attachment = {
      id: db.nextId('attachment'),
      issueId: issue.id,
      name: spec.name,
      contentType: CONTENT_TYPES[spec.kind],
      size: content.length,
      created: at,
      authorId: spec.authorId,
      geolocation: spec.geo ? geoNear(rng, area, at) : null,
    };
    db.addAttachment(attachment, content);
    keyed.set(`${issue.id}:file:${spec.key}`, attachment.id);
    return attachment;
  };
  // Turns the draft keys into ids through `keyed`. An unknown parent gives null and unknown files
  // are dropped without an error, so a mistyped key shows up as a missing link rather than a
  // failure.
  const addComment = (issue: Issue, spec: CommentDraft): Comment => {
    const comment: Comment = {
      id: db.nextId('comment'),
      issueId: issue.id,
      parentId: spec.parent ? (keyed.get(`${issue.id}:comment:${spec.parent}`) ?? null) : null,
      authorId: spec.authorId,
      text: spec.text,
      created: Math.min(base, issue.created + spec.after),
      isFinal: spec.isFinal ?? false,
      fileIds: (spec.files ?? [])
        .map((key) => keyed.get(`${issue.id}:file:${key}`))
        .filter((id): id is number => id !== undefined),
    };
    db.comments.set(comment.id, comment);
    keyed.set(`${issue.id}:comment:${spec.key}`, comment.id);
    return comment;
  };
  for (const { issue, draft } of made) {
    // Handwritten issues are written exactly as given. The sub-issues of a scenario have no tag
    // but do have comments, so they take this branch too, and a tagged issue without comments
    // stays empty.
    if (draft.tag || draft.comments || draft.attachments) {
      (draft.attachments ?? []).forEach((spec) => addAttachment(issue, spec));
      (draft.comments ?? []).forEach((spec) => addComment(issue, spec));
      continue;
    }
    // At least an hour, even for a sub-issue created at the base time. The draws below need an
    // upper bound of 60 minutes or more to stay above their lower bounds of 5 and 10.
    const life = Math.max(HOUR, base - issue.created);
    // The possible authors. The set stops someone who is both reporter and assignee from being
    // listed, and so picked, twice as often.
    const people = [...new Set([issue.reporterId, ...issue.assigneeIds, CHIEF])];
    const attachmentDrafts: AttachmentDraft[] = rng.chance(0.35)
      ? Array.from({ length: rng.int(1, 3) }, (_, i) => {
          const kind = rng.weighted<FileKind>([
            ['jpg', 4],
            ['png', 2],
            ['aac', 2],
            ['pdf', 1],
          ]);
          const stem =
            kind === 'aac' ? rng.pick(VOICE_NAMES) : kind === 'pdf' ? rng.pick(DOCUMENT_NAMES) : rng.pick(PHOTO_NAMES);
          // The second and third files get a number after the stem, so names stay different even
          // if the same stem is drawn again. PDFs carry no position.
          return {
            key: `g${i}`,
            kind,
            name: `${stem}${i ? ` ${i + 1}` : ''}.${kind}`,
            authorId: rng.pick(people),
            after: rng.int(5, Math.floor(life / MINUTE)) * MINUTE,
            geo: kind !== 'pdf' && rng.chance(0.5),
          };
        })
      : [];
    attachmentDrafts.forEach((spec) => addAttachment(issue, spec));
    const count = rng.weighted<number>([
      [0, 3],
      [1, 3],
      [2, 3],
      [3, 2],
      [4, 1],
      [5, 1],
    ]);
    const commentDrafts: CommentDraft[] = [];
    for (let i = 0; i < count; i += 1) {
      // A reply may answer any earlier draft, including another reply, so threads can nest. The
      // first comment has nothing to answer.
      const parent = i > 0 && rng.chance(0.45) ? commentDrafts[rng.int(0, i - 1)] : undefined;
      // A reply comes at least 5 minutes after its parent. With a parent at 100 minutes, a delay
      // of 30 and an independent draw of 90, the result is 130. The cap at `life` below can still
      // make parent and reply fall on the same time.
      const after = Math.max(
        parent ? parent.after + rng.int(5, 600) * MINUTE : 0,
        rng.int(10, Math.floor(life / MINUTE)) * MINUTE,
      );
      commentDrafts.push({
        key: `g${i}`,
        parent: parent?.key,
        authorId: rng.pick(people),
        text: parent ? fill(rng.pick(REPLY_TEXTS), rng, issue.floor, issue.room || '101') : rng.pick(COMMENT_TEXTS),
        after: Math.min(after, life),
        files: !parent && attachmentDrafts.length && rng.chance(0.4) ? [rng.pick(attachmentDrafts).key] : undefined,
      });
    }
    const closed = stateById(issue.stateId).closed;
    const road = ROAD_TO_STATE[issue.stateId] ?? [];
    // The time of the last state change, by the same formula writeHistory uses for its last step:
    // with a life of 40 hours and three transitions it is 40 * 3 / 4 = 30 hours. The two must stay
    // in step, or the final comment could land after the closing it is meant to precede.
    const lastStep = road.length ? Math.round((life * road.length) / (road.length + 1)) : life;
    // Closed issues get a final comment without a draw. Those awaiting acceptance get one in 60 of
    // 100 cases, and whatever remains has a further 4 in 100 chance.
    if (closed || (issue.stateId === STATE.AWAITING_ACCEPTANCE && rng.chance(0.6)) || rng.chance(0.04)) {
      // Placed 5 to 120 minutes before the last state change but no sooner than 10 minutes after
      // creation: 30 hours less 45 minutes gives 29 hours 15 minutes. The fifth final text is kept
      // for rejected issues, so the order of FINAL_TEXTS matters.
      commentDrafts.push({
        key: 'final',
        authorId: issue.assigneeIds[0],
        text: issue.stateId === STATE.REJECTED ? FINAL_TEXTS[4] : rng.pick(FINAL_TEXTS.slice(0, 4)),
        // written just before the last change of state, as the closing workflow asks
        after: Math.max(10 * MINUTE, lastStep - rng.int(5, 120) * MINUTE),
        isFinal: true,
      });
    }
    // On equal times a top-level comment goes before a reply. Two replies with the same time keep
    // their push order, in which the parent comes first.
    commentDrafts.sort((a, b) => a.after - b.after || (a.parent ? 1 : 0) - (b.parent ? 1 : 0));
    // replies are written after what they answer; keep the parent first when times tie
    const written = new Set<string>();
    for (const spec of commentDrafts) {
      // Clears a link whose target has not been written yet, which leaves the comment at the top
      // level.
      if (spec.parent && !written.has(spec.parent)) spec.parent = undefined;
      addComment(issue, spec);
      written.add(spec.key);
    }
  }

  // History reads the stored issues, comments and attachments, alerts read the history, and the
  // info below counts the saved filters, so these calls have to stay after the loops and in front
  // of the info.
  writeHistory(db, rng, made, base);
  writeAlerts(db, base);
  writeSavedFilters(db);

  // Throws rather than returning undefined, so a removed scenario stops the build instead of
  // handing tests a wrong id.
  const scenario = (tag: ScenarioTag): Issue => {
    const issue = scenarioIds.get(tag);
    if (!issue) throw new Error(`seed scenario ${tag} missing`);
    return issue;
  };
  // The same strictness for comments and files: a renamed draft key fails here with the tag and
  // the key in the message.
  const key = (tag: ScenarioTag, kind: 'comment' | 'file', name: string): number => {
    const id = keyed.get(`${scenario(tag).id}:${kind}:${name}`);
    if (id === undefined) throw new Error(`seed scenario ${tag} has no ${kind} ${name}`);
    return id;
  };
  // The scenario has one open and one closed sub-issue; tests need the open one.
  const openSub = db.subIssues(scenario('openSubIssue').id).find((sub) => !db.isClosed(sub));
  // The transition and reason ids are literals that have to agree with the workflow tables.
  // Nothing here checks them, so a renumbered workflow needs a matching change in this object.
  const info: SeedInfo = {
    systemId: SEED_SYSTEM_ID,
    users: DEMO_ACCOUNTS.map((demo) => {
      const user = db.user(demo.id)!;
      return {
        userName: demo.login,
        fullName: `${user.lastName} ${user.firstName} ${user.middleName}`,
        id: user.id,
        userId: user.userId,
        savedFilters: db.savedFilters.filter((filter) => filter.ownerId === user.id).length,
      };
    }),
    mainUser: 'ivanov',
    noFiltersUser: 'petrova',
    issueCount: db.issues.size,
    scenarios: {
      transitions: {
        issueId: scenario('transitions').id,
        oneReason: { transitionId: 12, reasonId: 121 },
        defaultAmongSeveral: { transitionId: 13, reasonId: 131 },
        severalWithoutDefault: { transitionId: 18, reasonIds: [181, 182, 183] },
      },
      finalCommentRequired: { issueId: scenario('finalCommentRequired').id, transitionId: 46, reasonIds: [461, 462] },
      openSubIssue: {
        issueId: scenario('openSubIssue').id,
        subIssueId: openSub?.id ?? 0,
        transitionId: 36,
        reasonId: 361,
      },
      readyToClose: { issueId: scenario('readyToClose').id, transitionId: 36, reasonId: 361 },
      unconfirmedIssueId: scenario('unconfirmed').id,
      confirmedIssueId: scenario('confirmed').id,
      confirmedByOtherIssueId: scenario('confirmedByOther').id,
      geoMarkedIssueId: scenario('geoMarked').id,
      commentTree: {
        issueId: scenario('commentTree').id,
        topCommentId: key('commentTree', 'comment', 'top'),
        replyId: key('commentTree', 'comment', 'r1'),
        nestedReplyId: key('commentTree', 'comment', 'r2'),
        finalCommentId: key('commentTree', 'comment', 'final'),
        manyFilesCommentId: key('commentTree', 'comment', 'many'),
      },
      attachments: {
        issueId: scenario('attachments').id,
        ownAttachmentId: key('attachments', 'file', 'aac'),
        foreignAttachmentId: key('attachments', 'file', 'pdf'),
        pngId: key('attachments', 'file', 'png'),
        jpgId: key('attachments', 'file', 'jpg'),
        aacId: key('attachments', 'file', 'aac'),
        pdfId: key('attachments', 'file', 'pdf'),
      },
      closedIssueId: scenario('closed').id,
      emptyIssueId: scenario('empty').id,
      longSummaryIssueId: scenario('longSummary').id,
      hostileMarkupIssueId: scenario('hostileMarkup').id,
    },
  };
  return { db, info };
}

/** The past of every issue as history entries, in time order, so entry ids grow with time. */
function writeHistory(db: Db, rng: Rng, made: { issue: Issue; draft: Draft }[], base: number): void {
  // Entries are gathered first and written after sorting, because the loops below go issue by
  // issue and not in time order.
  interface Pending {
    issue: Issue;
    code: number;
    authorId: number | null;
    at: number;
    newKey?: string;
    oldKey?: string;
    detail?: string;
    subjectUserId?: number;
  }
  const pending: Pending[] = [];
  // Event times computed from offsets can pass the base time on young issues; this keeps them at
  // or before the present.
  const clamp = (at: number): number => Math.min(base, at);
  for (const { issue, draft } of made) {
    pending.push({ issue, code: 1, authorId: issue.authorId, at: issue.created });
    // Assignments follow creation by 5 minutes, then 6, then 7. The dispatcher names the first
    // assignee and the chief the others.
    issue.assigneeIds.forEach((userId, index) =>
      pending.push({
        issue,
        code: 5,
        authorId: index === 0 ? DISPATCHER : CHIEF,
        at: clamp(issue.created + (5 + index) * MINUTE),
        subjectUserId: userId,
      }),
    );
    const road = ROAD_TO_STATE[issue.stateId] ?? [];
    const span = Math.max(HOUR, base - issue.created);
    // Spreads the transitions evenly over the issue's life, leaving a last stretch after the final
    // one. With 40 hours and three transitions they fall at 10, 20 and 30 hours. Transition 12 is
    // credited to the dispatcher and the others to the lead assignee.
    road.forEach((transitionId, index) => {
      const transition = transitionById(transitionId)!;
      pending.push({
        issue,
        code: 4,
        authorId: transitionId === 12 ? DISPATCHER : issue.assigneeIds[0],
        at: clamp(issue.created + Math.round((span * (index + 1)) / (road.length + 1))),
        detail: stateById(transition.to).name,
      });
    });
    if (issue.confirmation)
      pending.push({ issue, code: 50, authorId: issue.confirmation.userId, at: issue.confirmation.at });
    if (issue.geolocation)
      pending.push({
        issue,
        code: 2,
        authorId: issue.assigneeIds[0],
        at: clamp(Date.parse(issue.geolocation.Timestamp)),
      });
    if (issue.duePostponed)
      pending.push({ issue, code: 3, authorId: CHIEF, at: clamp(issue.created + Math.round(span / 3)) });
    // An open issue past its due date gets two entries without an author, one 2 hours before the
    // date and one at it. No cap is needed, because the date already lies before the base time.
    if (!stateById(issue.stateId).closed && issue.dueDate < base) {
      pending.push({ issue, code: 13, authorId: null, at: issue.dueDate - 2 * HOUR });
      pending.push({ issue, code: 14, authorId: null, at: issue.dueDate });
    }
    // Tagged issues are left out, so their history has no random entries. Sub-issues of a scenario
    // carry no tag and can still get one.
    if (!draft.tag && rng.chance(0.03))
      pending.push({ issue, code: 43, authorId: null, at: clamp(issue.created + HOUR) });
    // A sub-issue is recorded on both sides at the same moment, and each entry names the other
    // issue's key. If it is closed, the parent gets one more entry halfway through the sub-issue's
    // life.
    if (issue.parentId !== null) {
      const parent = db.issues.get(issue.parentId)!;
      pending.push({ issue: parent, code: 9, authorId: issue.authorId, at: issue.created, newKey: issue.fullKey });
      pending.push({ issue, code: 28, authorId: issue.authorId, at: issue.created, newKey: parent.fullKey });
      if (stateById(issue.stateId).closed)
        pending.push({
          issue: parent,
          code: 22,
          authorId: issue.assigneeIds[0],
          at: clamp(issue.created + Math.round(span / 2)),
          oldKey: issue.fullKey,
        });
    }
  }
  for (const comment of db.comments.values()) {
    const issue = db.issues.get(comment.issueId)!;
    // Being final is tested first, so a final comment written as a reply would count as final.
    pending.push({
      issue,
      code: comment.isFinal ? 30 : comment.parentId !== null ? 18 : 8,
      authorId: comment.authorId,
      at: comment.created,
    });
  }
  for (const attachment of db.attachments.values()) {
    pending.push({
      issue: db.issues.get(attachment.issueId)!,
      code: 24,
      authorId: attachment.authorId,
      at: attachment.created,
    });
  }
  // Ties are settled by issue id and then by code, which makes the order, and so the entry ids,
  // the same on every build. Parents have lower ids than their sub-issues, so at a shared moment
  // the parent's entry comes first.
  pending.sort((a, b) => a.at - b.at || a.issue.id - b.issue.id || a.code - b.code);
  for (const item of pending) {
    db.addHistory(item.issue, item.code, item.authorId, item.at, {
      newKey: item.newKey,
      oldKey: item.oldKey,
      detail: item.detail,
      subjectUserId: item.subjectUserId,
    });
  }
}

/** Alerts of the last four weeks for the people concerned; the newest few of each person are still new. */
function writeAlerts(db: Db, base: number): void {
  const since = base - 27 * DAY;
  // How many alerts stay unviewed for each person. The dispatcher has none, which gives one demo
  // account with nothing new.
  const newCount = (userId: number): number =>
    userId === MAIN ? 6 : userId === DISPATCHER ? 0 : userId === CHIEF ? 3 : 2;
  // Gathered without ids, since ids should follow the final time order and not the order of
  // discovery.
  const drafts: Omit<(typeof db.alerts)[number], 'id'>[] = [];
  for (const entry of db.history) {
    if (entry.created < since || !ALERTED_CODES.has(entry.code)) continue;
    const issue = db.issues.get(entry.issueId)!;
    // An entry about a related issue carries its key as either new or old, and the title uses
    // whichever is there.
    const title = alertTitle(entry.code, issue, entry.detail, entry.newKey ?? entry.oldKey);
    for (const recipientId of db.recipients(issue, entry)) {
      drafts.push({
        recipientId,
        issueId: issue.id,
        authorId: entry.authorId,
        created: entry.created,
        code: entry.code,
        title,
        viewed: true,
      });
    }
  }
  // An announcement tied to no issue and no author, so code that shows alerts has to cope with
  // null in both fields.
  for (const account of DEMO_ACCOUNTS) {
    drafts.push({
      recipientId: account.id,
      issueId: null,
      authorId: null,
      created: base - 3 * DAY - 5 * HOUR,
      code: 0,
      title: 'Плановые технические работы на сервере в субботу с 22:00 до 23:00',
      viewed: true,
    });
  }
  // Must come before the grouping: each person's list is then in time order, and slicing from its
  // end gives the newest alerts.
  drafts.sort((a, b) => a.created - b.created);
  const perRecipient = new Map<number, typeof drafts>();
  for (const draft of drafts) {
    const list = perRecipient.get(draft.recipientId) ?? [];
    list.push(draft);
    perRecipient.set(draft.recipientId, list);
  }
  for (const [recipientId, list] of perRecipient) {
    // keep the newest 80 of each person; the newest few are not yet viewed
    const kept = list.slice(-80);
    const fresh = newCount(recipientId);
    kept.forEach((draft, index) => {
      // With 80 kept and 6 fresh, indexes 0 to 73 are viewed and 74 to 79 are new. If a person has
      // no more alerts than the fresh count, all of them stay new.
      draft.viewed = index < kept.length - fresh;
    });
    perRecipient.set(recipientId, kept);
  }
  // Merges the lists again, so alerts are added in time order across people, with the recipient id
  // settling ties.
  const all = [...perRecipient.values()].flat().sort((a, b) => a.created - b.created || a.recipientId - b.recipientId);
  all.forEach((draft) => db.addAlert(draft));
}

/**
 * Stores the criteria as a JSON string, so the filter is fixed at the time of the call. That is
 * why callers can share one criterion object among many filters.
 */
function filter(db: Db, ownerId: number, title: string, criterias: unknown[]): SavedFilter {
  const saved: SavedFilter = {
    id: db.nextId('filter'),
    ownerId,
    title,
    filterJson: JSON.stringify({ Criterias: criterias, SortField: 'FullKey', Version: 2 }),
  };
  db.savedFilters.push(saved);
  return saved;
}

/**
 * Gives 13 filters to the main account, three to the chief and one to the tenant. The dispatcher
 * must stay without any, because SeedInfo names that account as the one with no filters.
 */
function writeSavedFilters(db: Db): void {
  const open = { Name: 'Completed', Value: false };
  filter(db, MAIN, 'Просроченные', [{ Name: 'BrokenSla', Value: true }, open]);
  filter(db, MAIN, 'Неподтверждённые мои', [
    open,
    { Name: 'NotVerified', Value: true },
    { Name: 'Assignee', Values: [MAIN] },
  ]);
  filter(db, MAIN, 'Северная башня', [{ Name: 'Area', Values: [1] }, open]);
  filter(db, MAIN, 'Закрытые', [{ Name: 'Completed', Value: true }]);
  filter(db, MAIN, 'Поиск: протечка', [{ Name: 'SearchString', Value: 'протечка', Advanced: true }, open]);
  // Status values form a tree: one entry is a plain value, the other holds a nested child, so both
  // shapes occur in the seed.
  filter(db, MAIN, 'В работе', [
    {
      Name: 'Status',
      Values: [
        { Childs: [], Value: '2' },
        { Childs: [{ Childs: [], Value: '3' }], Value: '2' },
      ],
    },
  ]);
  filter(db, MAIN, 'Я инициатор', [{ Name: 'Reporter', Values: [MAIN] }]);
  filter(db, MAIN, 'Из мобильного приложения', [{ Name: 'Channel', Values: [3] }, open]);
  filter(db, MAIN, 'Перенос сроков', [{ Name: 'DatePostponement', Value: true }, open]);
  filter(db, MAIN, 'Клининг', [{ Name: 'Project', Values: [2] }]);
  filter(db, MAIN, 'Ожидают приёмки', [{ Name: 'Status', Values: [{ Childs: [], Value: '3' }] }]);
  filter(db, MAIN, 'Смирнов — исполнитель', [{ Name: 'Assignee', Values: [CHIEF] }, open]);
  filter(db, MAIN, 'ТЦ «Галерея» и «Южный парк»', [
    { Name: 'Area', Values: [3, 2] },
    open,
    { Name: 'BrokenSla', Value: false },
  ]);
  filter(db, CHIEF, 'Все открытые', [open]);
  filter(db, CHIEF, 'Срочные', [{ Name: 'SearchString', Value: 'Срочно', Advanced: true }]);
  filter(db, CHIEF, 'Моя служба', [{ Name: 'Assignee', Values: [MAIN, CHIEF, 62, 63] }, open]);
  filter(db, TENANT, 'Мои заявки', [{ Name: 'Reporter', Values: [TENANT] }]);
}

/**
 * Null until first asked for. The result depends on code and data alone, so it can be kept for the
 * life of the process.
 */
let cachedFingerprint: string | null = null;

/**
 * What the seed of this version of the server is, whenever it is built: a hash of everything it
 * writes, with its times counted from one fixed moment. A database whose seed has another one
 * started from an earlier version's demo data.
 */
export function seedFingerprint(): string {
  if (cachedFingerprint === null) {
    // A fixed moment in place of the current time, as timestamps are part of the hashed data and
    // would otherwise change the hash on each start.
    const { db } = buildSeed(Date.UTC(2024, 0, 1));
    const hash = createHash('sha256');
    // The maps are spread into arrays because JSON.stringify writes a Map as an empty object,
    // which would hide changes to issues, comments and attachments.
    hash.update(
      JSON.stringify([
        db.systemId,
        db.users,
        db.areas,
        db.projects,
        db.channels,
        [...db.issues.values()],
        [...db.comments.values()],
        [...db.attachments.values()],
        db.history,
        db.alerts,
        db.savedFilters,
      ]),
    );
    // File contents are hashed as raw bytes after their id, so a change in how the sample files
    // are generated also changes the fingerprint.
    for (const [id, content] of db.contents) hash.update(`${id}:`).update(content);
    cachedFingerprint = hash.digest('base64url');
  }
  return cachedFingerprint;
}

let cachedInfo: SeedInfo | null = null;

/** What tests need to know about the seed: demo accounts and the issues set up for each rule. */
export function getSeedInfo(): SeedInfo {
  // Builds a database of its own and keeps only the info. Its ids match those of another build,
  // because the moment of building affects times but not the order of creation or the random
  // draws.
  cachedInfo ??= buildSeed(Date.now()).info;
  return cachedInfo;
}
