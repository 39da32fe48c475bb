// Keys for new children of a list in the realtime database's own form: 8 characters of the time in milliseconds,
// then 12 random ones, in an alphabet that sorts in the database's key order, so keys made later sort later. Used
// while the database SDK is still loading; afterwards its own keys (which also correct for the clock's skew).
const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

export function createPushIds(random: () => number = Math.random, now: () => number = Date.now) {
  let lastTime = -1;
  const last: number[] = [];
  return (): string => {
    let time = now();
    const sameTime = time === lastTime;
    lastTime = time;
    let head = '';
    for (let i = 0; i < 8; i++) {
      head = ALPHABET.charAt(time % 64) + head;
      time = Math.floor(time / 64);
    }
    if (!sameTime) {
      for (let i = 0; i < 12; i++) last[i] = Math.floor(random() * 64);
    } else {
      // Same millisecond: one more than the last key's random part, so the order still holds.
      let i = 11;
      for (; i >= 0 && last[i] === 63; i--) last[i] = 0;
      if (i >= 0) last[i] += 1;
    }
    return head + last.map((n) => ALPHABET.charAt(n)).join('');
  };
}

export const newPushId = createPushIds();
