import { constant, createReducer, createSliceReducer } from '../../core/redux';
import { CLEAR_NOTIFICATIONS } from './types';

// The fields with their initial values; the tables are filled by the notification workflows, except the
// sign-out's CLEAR_NOTIFICATIONS, which is here already.
const notificationsReducer = createSliceReducer({
  notifications: createReducer<readonly unknown[]>([], { [CLEAR_NOTIFICATIONS]: constant<readonly unknown[]>([]) }),
  totalNewNotifications: createReducer<number>(0, {}),
  totalNotifications: createReducer<number>(0, {}),
  isLoadingNotifications: createReducer<boolean>(false, {}),
  isLoadingMoreNotifications: createReducer<boolean>(false, {}),
  isLoadingMarkNotificationAsViewed: createReducer<number | null>(null, {}),
});

export type NotificationsState = ReturnType<typeof notificationsReducer>;
export default notificationsReducer;
