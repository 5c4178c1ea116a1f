/** The issue workflow: states in status groups, and the transitions with their reasons. */

export interface StatusGroup {
  id: number;
  name: string;
}

export interface IssueStateDef {
  id: number;
  name: string;
  /**
   * Refers to the id of an entry in STATUS_GROUPS; it is a plain number, so the compiler does not
   * notice a group that does not exist.
   */
  groupId: number;
  /** Issues in a closed state count as completed; entering one needs a final comment. */
  closed: boolean;
}

export interface ReasonDef {
  id: number;
  name: string;
  /**
   * Not exclusive within a transition: 46 marks both 461 and 462, while 18 marks none, so code
   * that picks a default must cope with zero or several.
   */
  isDefault: boolean;
}

export interface TransitionDef {
  /**
   * In TRANSITIONS the id is the digit of the source state followed by that of the target: 46
   * leads from 4 to 6. Reason ids add a serial digit, as in 461. Nothing computes these ids, so a
   * new entry has to follow the pattern by hand.
   */
  id: number;
  /**
   * Both ends are ids from STATE.
   */
  from: number;
  to: number;
  reasons: ReasonDef[];
}

/**
 * `as const` keeps the literal numbers as types and makes the object read-only to the compiler.
 * The same digits are written into the transition ids, and ROAD_TO_STATE lists those ids, so
 * renumbering a state means changing all three places.
 */
export const STATE = {
  OPEN: 1,
  UNDER_REVIEW: 2,
  IN_PROGRESS: 3,
  AWAITING_ACCEPTANCE: 4,
  REOPENED: 5,
  CLOSED: 6,
  SUSPENDED: 7,
  REJECTED: 8,
} as const;

export const STATUS_GROUPS: StatusGroup[] = [
  { id: 1, name: 'Новые' },
  { id: 2, name: 'В работе' },
  { id: 3, name: 'На проверке' },
  { id: 4, name: 'Завершённые' },
];

/**
 * Listed by status group, not by id: the reopened state (5) stands right after the open one (1).
 * stateById searches by id, so it does not depend on this order.
 */
export const STATES: IssueStateDef[] = [
  { id: STATE.OPEN, name: 'Открытая', groupId: 1, closed: false },
  { id: STATE.REOPENED, name: 'Переоткрытая', groupId: 1, closed: false },
  { id: STATE.UNDER_REVIEW, name: 'Принято на рассмотрение', groupId: 2, closed: false },
  { id: STATE.IN_PROGRESS, name: 'В работе', groupId: 2, closed: false },
  { id: STATE.SUSPENDED, name: 'Приостановлена', groupId: 2, closed: false },
  { id: STATE.AWAITING_ACCEPTANCE, name: 'Ожидаем приёмки', groupId: 3, closed: false },
  { id: STATE.CLOSED, name: 'Закрытая', groupId: 4, closed: true },
  { id: STATE.REJECTED, name: 'Отклонена', groupId: 4, closed: true },
];

const r = (id: number, name: string, isDefault = false): ReasonDef => ({ id, name, isDefault });

/**
 * Every transition offered from a state. The reason lists cover the four shapes the status
 * dialogs handle: exactly one reason (marked default or not), one default among several,
 * several without a default, and two defaults.
 */
export const TRANSITIONS: TransitionDef[] = [
  { id: 12, from: STATE.OPEN, to: STATE.UNDER_REVIEW, reasons: [r(121, 'Заявка принята диспетчером')] },
  {
    id: 13,
    from: STATE.OPEN,
    to: STATE.IN_PROGRESS,
    reasons: [r(131, 'Аварийная ситуация', true), r(132, 'Плановые работы'), r(133, 'По просьбе заявителя')],
  },
  {
    id: 18,
    from: STATE.OPEN,
    to: STATE.REJECTED,
    reasons: [r(181, 'Дубликат заявки'), r(182, 'Не относится к эксплуатации'), r(183, 'Недостаточно информации')],
  },
  {
    id: 23,
    from: STATE.UNDER_REVIEW,
    to: STATE.IN_PROGRESS,
    reasons: [r(231, 'Плановые работы', true), r(232, 'Аварийные работы'), r(233, 'Требуется закупка материалов')],
  },
  {
    id: 27,
    from: STATE.UNDER_REVIEW,
    to: STATE.SUSPENDED,
    reasons: [r(271, 'Ожидание материалов'), r(272, 'Нет доступа в помещение'), r(273, 'По просьбе заявителя')],
  },
  {
    id: 28,
    from: STATE.UNDER_REVIEW,
    to: STATE.REJECTED,
    reasons: [r(281, 'Дубликат заявки'), r(282, 'Работы не входят в договор')],
  },
  { id: 34, from: STATE.IN_PROGRESS, to: STATE.AWAITING_ACCEPTANCE, reasons: [r(341, 'Работы выполнены', true)] },
  {
    id: 36,
    from: STATE.IN_PROGRESS,
    to: STATE.CLOSED,
    reasons: [
      r(361, 'Устранено на месте', true),
      r(362, 'Заявитель отказался от работ'),
      r(363, 'Неисправность не подтвердилась'),
    ],
  },
  {
    id: 37,
    from: STATE.IN_PROGRESS,
    to: STATE.SUSPENDED,
    reasons: [r(371, 'Ожидание материалов'), r(372, 'Нет доступа в помещение'), r(373, 'Ожидание подрядчика')],
  },
  { id: 73, from: STATE.SUSPENDED, to: STATE.IN_PROGRESS, reasons: [r(731, 'Работы возобновлены')] },
  {
    id: 46,
    from: STATE.AWAITING_ACCEPTANCE,
    to: STATE.CLOSED,
    reasons: [
      r(461, 'Работы приняты заявителем', true),
      r(462, 'Работы приняты по акту', true),
      r(463, 'Закрыто по истечении срока приёмки'),
    ],
  },
  {
    id: 45,
    from: STATE.AWAITING_ACCEPTANCE,
    to: STATE.REOPENED,
    reasons: [r(451, 'Работы не выполнены'), r(452, 'Выполнено некачественно'), r(453, 'Замечания заявителя')],
  },
  { id: 53, from: STATE.REOPENED, to: STATE.IN_PROGRESS, reasons: [r(531, 'Повторный выезд', true)] },
  {
    id: 56,
    from: STATE.REOPENED,
    to: STATE.CLOSED,
    reasons: [r(561, 'Замечания устранены', true), r(562, 'Заявитель снял замечания')],
  },
  {
    id: 65,
    from: STATE.CLOSED,
    to: STATE.REOPENED,
    reasons: [r(651, 'Неисправность повторилась'), r(652, 'Ошибочное закрытие'), r(653, 'Жалоба заявителя')],
  },
  { id: 85, from: STATE.REJECTED, to: STATE.REOPENED, reasons: [r(851, 'Заявка пересмотрена')] },
];

/**
 * Built once when the module loads, so a state added to STATES at run time would not be found
 * through it.
 */
const statesById = new Map(STATES.map((state) => [state.id, state]));

/**
 * Throws on an unknown id instead of returning undefined, so callers can read `closed` or
 * `groupId` without a check.
 */
export function stateById(id: number): IssueStateDef {
  const state = statesById.get(id);
  if (!state) throw new Error(`unknown state ${id}`);
  return state;
}

/**
 * Gives a new array in table order, but the entries are the shared objects of TRANSITIONS and must
 * not be changed. State 1 gives 12, 13 and 18; an unknown state gives an empty list.
 */
export function transitionsFrom(stateId: number): TransitionDef[] {
  return TRANSITIONS.filter((transition) => transition.from === stateId);
}

/** A short road from "Открытая" to each state, used to give seeded issues a believable past. */
export const ROAD_TO_STATE: Record<number, number[]> = {
  [STATE.OPEN]: [],
  [STATE.UNDER_REVIEW]: [12],
  [STATE.IN_PROGRESS]: [12, 23],
  [STATE.SUSPENDED]: [12, 27],
  [STATE.AWAITING_ACCEPTANCE]: [12, 23, 34],
  [STATE.CLOSED]: [12, 23, 34, 46],
  [STATE.REOPENED]: [12, 23, 34, 45],
  [STATE.REJECTED]: [18],
};

/**
 * Returns undefined for an unknown id, and does not look at the state the issue is in: the caller
 * has to compare `from` with it before applying the transition.
 */
export function transitionById(id: number): TransitionDef | undefined {
  return TRANSITIONS.find((transition) => transition.id === id);
}

/**
 * The text for the rule noted on `closed`: entering a closed state needs a final comment. This
 * module holds only the wording; the check belongs to whoever applies the transition.
 */
export const FINAL_COMMENT_REQUIRED = 'Необходимо добавить финальный комментарий перед закрытием задачи.';
/**
 * The text for refusing to close an issue while one of its sub-issues is not closed.
 */
export const OPEN_SUB_ISSUE =
  'Закрытие задачи, содержащей подзадачи, невозможно в случае, если одна из подзадач этой задачи еще не закрыта.';
