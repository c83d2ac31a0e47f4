/** A live channel and one that is not, as the menu and the screens' checks use them. */
export const LIVE_CHANNEL = {
  title: 'QVR Lakeside Region VideoClips',
  channelId: 'UC1Lake',
  thumbnail: 'assets/imgs/home-avatar.svg',
  live: { items: [{ id: { videoId: 'lakevideo01' } }] },
};

export const CHANNELS = [
  LIVE_CHANNEL,
  { title: 'QVR Blake Hills', channelId: 'UC2Blake', thumbnail: 'assets/imgs/home-avatar.svg' },
];
