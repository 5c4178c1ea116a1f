import { createReducer, createSliceReducer } from '../../core/redux';

// The fields with their initial values; their tables are filled by the notification workflows.
const notificationsReducer = createSliceReducer({
  notifications: createReducer<readonly unknown[]>([], {}),
  totalNewNotifications: createReducer<number>(0, {}),
  totalNotifications: createReducer<number>(0, {}),
  isLoadingNotifications: createReducer<boolean>(false, {}),
  isLoadingMoreNotifications: createReducer<boolean>(false, {}),
  isLoadingMarkNotificationAsViewed: createReducer<number | null>(null, {}),
});

export type NotificationsState = ReturnType<typeof notificationsReducer>;
export default notificationsReducer;
