/** A directory of the size the menu has to stay quick with: every tenth channel live. */
const WORDS = ['Lakeside', 'North', 'Central', 'Harbour', 'Hills', 'Valley', 'Coast', 'Plains'];

export function channels(count: number): object[] {
  return Array.from({ length: count }, (_, i) => ({
    title: `QVR ${WORDS[i % WORDS.length]} Region ${i} VideoClips`,
    channelId: `UC${String(i).padStart(8, '0')}`,
    thumbnail: `https://img.test/${i}.png`,
    live: i % 10 === 0 ? liveNow(i) : { etag: 'idle' },
  }));
}

export function liveNow(i: number): object {
  return { items: [{ id: { videoId: `video${i}` } }], etag: 'live' };
}
