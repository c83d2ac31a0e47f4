/** One advert of the "adchannel" node. */
export interface AdvertRecord {
  url: string;
  name: string;
}

/** The home announcement of "notifications/home"; an empty message means there is none. */
export interface AnnouncementRecord {
  title: string;
  /** Rich text; absent is not the same as empty. */
  message?: string;
}
