/** The adverts in rotation order. */
export const ADVERTS_NODE = 'adchannel';
/** The home screen's announcement. */
export const ANNOUNCEMENT_NODE = 'notifications/home';
