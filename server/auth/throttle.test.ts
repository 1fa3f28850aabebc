/*
 * Runs the throttle against a sleep that only records its waits and a clock moved by hand, so
 * expectations list the waits granted instead of measuring time. Each attempt is a callback that
 * answers true or false, and a wait of zero leaves no entry because the throttle then skips the
 * sleep. The longest of three waits applies: for the name and address pair, for the name, and for
 * the address. Scenarios pick names and addresses so that the count under test decides.
 */
import { describe, expect, it } from 'vitest';
import { SignInThrottle } from './throttle.ts';

/**
 * No scenario that keeps the default of 50 fails that often from one address, so address slowing
 * stays out of its waits. The clock is an object so that a test can change the time the throttle
 * reads.
 */
function throttleWithFakeTime(addressFreeFailures = 50) {
  const waits: number[] = [];
  const clock = { now: 0 };
  const throttle = new SignInThrottle({
    addressFreeFailures,
    sleep: async (ms) => {
      waits.push(ms);
    },
    now: () => clock.now,
  });
  return { throttle, waits, clock };
}

const wrong = async (): Promise<boolean> => false;
const right = async (): Promise<boolean> => true;

describe('SignInThrottle', () => {
  it('lets two failures of a name from one address go, then doubles the wait from 250 ms up to 3 s', async () => {
    const { throttle, waits } = throttleWithFakeTime();
    // A wait depends on the failures before the attempt: 0 and 1 give none, 2 gives 250, and 6
    // would give 4000 but is capped at 3000.
    for (let attempt = 0; attempt < 8; attempt++) await throttle.run('operario', '10.0.0.1', wrong);
    expect(waits).toEqual([250, 500, 1000, 2000, 3000, 3000]);
  });

  it('keeps names and addresses apart, starts over after a success and forgets an idle pair', async () => {
    const { throttle, waits, clock } = throttleWithFakeTime();
    for (let attempt = 0; attempt < 3; attempt++) await throttle.run('operario', 'a', wrong);
    await throttle.run('supervisor', 'a', wrong);
    await throttle.run('operario', 'b', wrong);
    expect(waits).toEqual([250]);

    // Three earlier failures make even the right password wait 500; its success then clears the
    // count, so the next two failures are free.
    await throttle.run('operario', 'a', right);
    expect(waits).toEqual([250, 500]);
    await throttle.run('operario', 'a', wrong);
    await throttle.run('operario', 'a', wrong);
    expect(waits).toEqual([250, 500]);

    // The pair has two failures here and would wait 250; an age of exactly the limit already
    // counts as forgotten.
    clock.now += 15 * 60 * 1000;
    await throttle.run('operario', 'a', wrong);
    expect(waits).toEqual([250, 500]);
  });

  it('slows a name failing over many addresses by a second at most, and never refuses it', async () => {
    const { throttle, waits } = throttleWithFakeTime();
    // Each pair fails once, so only the name's count grows: 5 failures give 250, 6 give 500, 7
    // give 1000, and 8 stay at 1000.
    for (let address = 0; address < 9; address++) await throttle.run('operario', `10.0.0.${address}`, wrong);
    expect(waits).toEqual([250, 500, 1000, 1000]);
    await expect(throttle.run('operario', '10.0.1.1', right)).resolves.toBe(true);
    expect(waits, 'the right password waits a second too').toEqual([250, 500, 1000, 1000, 1000]);
    await throttle.run('operario', '10.0.1.2', wrong);
    expect(waits, 'a success starts the name over').toHaveLength(5);
  });

  it('lets the name in from another address while one address floods it', async () => {
    const { throttle } = throttleWithFakeTime();
    let release!: () => void;
    const held = new Promise<boolean>((resolve) => (release = () => resolve(false)));
    const flood = Array.from({ length: 30 }, () => throttle.run('operario', 'extraño', () => held));
    // Handlers go on before the next await, because twenty of these promises reject meanwhile and
    // Node would report them as unhandled.
    const outcomes = Promise.allSettled(flood);
    await expect(throttle.run('operario', 'obra', right)).resolves.toBe(true);
    release();
    const settled = await outcomes;
    expect(settled.filter((outcome) => outcome.status === 'rejected'), 'the flood past ten waiting').toHaveLength(20);
  });

  it('takes parallel attempts for one name from one address one after another, and refuses them past ten waiting', async () => {
    const { throttle, waits } = throttleWithFakeTime();
    let running = 0;
    let most = 0;
    const slowWrong = async (): Promise<boolean> => {
      most = Math.max(most, ++running);
      // Yielding in mid-attempt gives an overlapping attempt the chance to start and raise `most`
      // above 1.
      await new Promise((resolve) => setImmediate(resolve));
      running -= 1;
      return false;
    };
    const outcomes = await Promise.allSettled(Array.from({ length: 30 }, () => throttle.run('operario', 'a', slowWrong)));
    expect(most).toBe(1);
    expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(10);
    const refused = outcomes.filter((outcome) => outcome.status === 'rejected');
    expect(refused).toHaveLength(20);
    expect((refused[0] as PromiseRejectedResult).reason).toMatchObject({ statusCode: 429 });
    // The waits of the ten taken grow as they would one after another.
    expect(waits).toEqual([250, 500, 1000, 2000, 3000, 3000, 3000, 3000]);
  });

  it('slows an address that fails over many names, past its threshold', async () => {
    const { throttle, waits } = throttleWithFakeTime(5);
    // Every name is new, so only the address count grows, and the sixth attempt is the first to
    // wait.
    for (let name = 0; name < 8; name++) await throttle.run(`nombre-${name}`, '10.0.0.9', wrong);
    expect(waits).toEqual([250, 500, 1000]);
    await throttle.run('otro', '10.0.0.10', wrong);
    expect(waits).toHaveLength(3);
  });

  it('counts an attempt that failed to run as none', async () => {
    const { throttle, waits } = throttleWithFakeTime();
    const broken = async (): Promise<boolean> => {
      throw new Error('sin turno');
    };
    for (let attempt = 0; attempt < 5; attempt++) await expect(throttle.run('operario', 'a', broken)).rejects.toThrow();
    await throttle.run('operario', 'a', wrong);
    await throttle.run('operario', 'a', wrong);
    expect(waits).toEqual([]);
  });
});
