/** The home screen's board, which has a comment node as every channel does. */
export const HOME_CHANNEL_ID = 'homeChannel';
