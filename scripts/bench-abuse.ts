// The server under hostile and faulty conditions, over loopback only, each part bounded in count
// and time: starts of `npm start` called every 10 ms, anonymous uploads filling the temporary
// folder, a client sending a byte a second, a drip beside a phone on 2G, an over-limit upload, a
// loop of distinct photo sends, an upload to a disk near full, two slow anonymous uploads holding
// the uploads beside a phone's, parallel password guesses, a stranger's wrong passwords beside the
// worker's sign-ins, anonymous sign-ins beside an upload, and SIGKILL during uploads. Prints each figure beside its limit.
import { killLoop } from './abuse/kill-loop.ts';
import { lockOut, parallelGuesses, signInFlood } from './abuse/sign-in.ts';
import { nearFullDisk, photoGrowth } from './abuse/photo-growth.ts';
import { overLimitUpload, slowBodies } from './abuse/slow-bodies.ts';
import { startUnderProbes } from './abuse/start-probes.ts';
import { slowClient, uploadFlood, uploadHold } from './abuse/uploads.ts';
import { median, tally } from './abuse/http.ts';

const rows: Array<[string, string, string]> = [];
/**
 * Prints each figure as soon as it is measured, so the earlier rows stay on screen if a later part
 * throws. The limit is text to read beside the figure; no comparison is made.
 */
const row = (figure: string, measured: string, limit: string): void => {
  rows.push([figure, measured, limit]);
  console.log(`  ${figure}: ${measured}   (limit: ${limit})`);
};

console.log('Start');
for (let n = 1; n <= 3; n++) {
  const start = await startUnderProbes();
  const calls = Object.entries(start.calls).sort().map(([outcome, times]) => `${outcome}×${times}`).join(', ');
  const ended = start.exitedAlone ? `ended by itself with ${start.exitCode}` : `exit ${start.exitCode} on SIGTERM`;
  row(`npm start ${n} of 3 on a fresh data folder, called every 10 ms (${calls})`,
    `${start.upS === null ? 'never came up' : `up in ${start.upS.toFixed(1)} s`}, ${start.calls.hung ?? 0} calls hung, ` +
      `${start.refusedAfterListen} refused after the first listen, ${ended}`,
    'up every time, no call hung over 5 s, none refused from the first listen on, exit 0 only on SIGTERM');
}

console.log('Uploads');
const flood = await uploadFlood(10, 10);
row(`temporary space, ${flood.clients} anonymous uploads of 9 × 10 MiB (${flood.statuses}, ${flood.seconds.toFixed(1)} s)`,
  `${flood.peakDiskMb.toFixed(1)} MiB on disk at most (${flood.peakCountedMb.toFixed(1)} MiB given to uploads)`, `${flood.capMb} MiB`);
const hold = await uploadHold(30, 100);
row(`a signed-in phone's 9 × 100 KiB upload every 5 s while 2 anonymous uploads declaring 141 MB and 68 MB send 1.1 KiB/s (${hold.holdS.toFixed(0)} s; holders ${hold.holders})`,
  `${tally(hold.phone)}, ${hold.countedKib.toFixed(0)} KiB counted against the temporary space`, 'every upload 200');
const slow = await slowClient(5);
row(`a client sending 1 byte a second, its headers with the first (answered ${slow.status})`, `held ${slow.heldS.toFixed(1)} s`, `UPLOAD_TIMEOUT_S, here ${slow.deadlineS} s`);
const bodies = await slowBodies(40);
const rule = `under ${bodies.minBytesPerS} B/s over ${bodies.windowS} s, after 10 s`;
row(`a client sending 1 byte every 5 s, default settings (answered ${bodies.drip.status})`, `cut after ${(bodies.drip.ms / 1000).toFixed(1)} s`, `45 s (${rule})`);
row(`a phone sending ${bodies.throttledKib.toFixed(0)} KiB of photos at 3 KiB/s (answered ${bodies.throttled.status})`,
  `completed in ${(bodies.throttled.ms / 1000).toFixed(1)} s`, `never cut (${rule})`);
const over = await overLimitUpload();
const overMsg = over.reply.text.startsWith('{') ? (JSON.parse(over.reply.text) as { Msg?: string }).Msg : undefined;
row(`${over.mib.toFixed(0)} MiB upload at full speed, photos of 3 MiB over UPLOAD_MAX_MB 1`, `answered ${over.reply.status}: "${overMsg ?? over.reply.text}"`, '413 with its Msg received');

/**
 * Makes 3 × 20 = 60 sends. With two sets kept per activity, the file limit would be 3 × 2 × 9 =
 * 54.
 */
const growth = await photoGrowth(3, 20, 16 * 1024);
row(`${growth.historyRows} distinct photo sets sent to ${growth.activities} activities (${growth.sends})`,
  `${growth.files} photo files on disk, ${growth.historyRows} history rows`, `${growth.activities * growth.keptSets * 9} files (9 × FOTOS_HISTORIAL ${growth.keptSets} per activity), every row`);
const nearFull = await nearFullDisk();
const nearFullMsg = nearFull.reply.text.startsWith('{') ? (JSON.parse(nearFull.reply.text) as { Msg?: string }).Msg : undefined;
row(`an upload with ${nearFull.freeMb.toFixed(0)} MiB free and DISCO_MIN_LIBRE_MB ${nearFull.minMb}`,
  `answered ${nearFull.reply.status}: "${nearFullMsg ?? nearFull.reply.text}", ${nearFull.files} files written`, '507 with its Msg, nothing written');

console.log('Sign-in');
const guesses = await parallelGuesses(100);
row(`100 parallel wrong passwords for one name (${guesses.statuses}, ${guesses.seconds.toFixed(1)} s)`, `${guesses.guessesPerS.toFixed(2)} guesses/s`, '1 guess/s');
const locked = await lockOut(30, 2000);
row(`the worker's right password from 127.0.0.1 while 12 wrong ones for the same name stay in flight from 127.0.0.2 (${tally(locked.signIns)}; flood ${locked.flood})`,
  `${locked.withinLimit} of ${locked.signIns.length} signed in within 2 s, median ${median(locked.signIns.map((reply) => reply.ms)).toFixed(0)} ms`, '29 of 30');
const signIns = await signInFlood(300, 5);
const ratio = signIns.floodedMs / signIns.aloneMs;
row(`9 × 1 MiB upload beside ${signIns.signIns} anonymous sign-ins (${signIns.statuses})`,
  `${signIns.floodedMs.toFixed(0)} ms against ${signIns.aloneMs.toFixed(0)} ms alone: ${ratio.toFixed(2)} ×, RSS of server and bench ${signIns.rssBeforeMb.toFixed(0)} → ${signIns.peakRssMb.toFixed(0)} MiB`, '3 ×');

console.log('Crashes');
/**
 * What the kills left is summed over the 12 rounds on one data folder, so a file that outlives a
 * restart counts again. The figures after the restart are a single look.
 */
const kills = await killLoop(12, 12, 256 * 1024);
const { leftByKills: left, afterRestart: after } = kills;
row(`${kills.kills} SIGKILLs under 12 concurrent clients uploading 9 × 256 KiB (${kills.accepted} of ${kills.uploads} uploads accepted), left behind`,
  `${left.orphans} orphans, ${left.missing} rows without a file, ${left.temporary} temporary files, integrity ${left.integrity}`, 'orphans allowed until the next start, 0 rows without a file');
row('after the restart', `${after.orphans} orphans, ${after.missing} rows without a file, ${after.temporary} temporary files, integrity ${after.integrity}`, '0, 0, 0, ok');
