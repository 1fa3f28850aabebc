import { describe, expect, it } from 'vitest';
import { SignInThrottle } from './throttle.ts';

function throttleWithFakeTime() {
  const waits: number[] = [];
  const clock = { now: 0 };
  const throttle = new SignInThrottle(
    async (ms) => {
      waits.push(ms);
    },
    () => clock.now,
  );
  return { throttle, waits, clock };
}

describe('SignInThrottle', () => {
  it('lets two attempts through, then doubles the wait from 250 ms up to 3 s', async () => {
    const { throttle, waits } = throttleWithFakeTime();
    for (let attempt = 0; attempt < 8; attempt++) await throttle.beforeAttempt('operario');
    expect(waits).toEqual([250, 500, 1000, 2000, 3000, 3000]);
  });

  it('keeps names apart, starts over after a success and forgets an idle name', async () => {
    const { throttle, waits, clock } = throttleWithFakeTime();
    for (let attempt = 0; attempt < 3; attempt++) await throttle.beforeAttempt('operario');
    await throttle.beforeAttempt('supervisor');
    expect(waits).toEqual([250]);

    throttle.succeeded('operario');
    await throttle.beforeAttempt('operario');
    await throttle.beforeAttempt('operario');
    expect(waits).toEqual([250]);

    await throttle.beforeAttempt('operario');
    clock.now += 15 * 60 * 1000;
    await throttle.beforeAttempt('operario');
    expect(waits).toEqual([250, 250]);
  });
});
