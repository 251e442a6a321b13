/** The session record, stored as compact JSON under "loginInfo" in this field order. */
export interface LoginInfo {
  token: string;
  id: string;
  mail: string;
  user: string;
}

/** One entry of the service catalogue; `expanded` lives in memory only. */
export interface ServiceNode {
  title: string;
  link: string | null;
  items: ServiceNode[];
  expanded?: boolean;
}

/** A pinned service; `link` is null for a group pinned without a link. */
export interface FavouriteService {
  title: string;
  link: string | null;
}

/** One message of the notification list, newest first in the list. */
export interface NotificationRecord {
  unread: boolean;
  additionalData: { data: Date };
  title?: string;
  message?: string;
}
