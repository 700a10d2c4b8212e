/**
 * Frames per second through the app's codec and frame handler against the bare floor of the same
 * work (the published decoder plus JSON.parse of "d"), and the app's encoder against two
 * published encoders: @msgpack/msgpack, and msgpackr, the reference it must not be slower than
 * (its fixmap form, so that both write the same bytes); then the history store against its bare
 * statements (bench/history.ts), then the chat screen against its list sizes (bench/chat/). Run with
 * `npm run bench`.
 */
import { Decoder, Encoder, encode as publishedEncode } from '@msgpack/msgpack';
import { isNativeAccelerationEnabled, Packr } from 'msgpackr';

import { runChatScreenBench } from './chat/runChatScreenBench';
import { runHistoryBench } from './history';
import { handleRelayBytes } from '../src/models/relay/RelayFrameHandler';
import { MsgpackCodec } from '../src/utils/MsgpackCodec';
import { presenceFrame, requestTexts, skillListFrame, streamingReplyFrame } from './frames';

const ROUND_MS = 200;
const ROUNDS = 9;

let sink = 0;

function round(fn: () => void): number {
  let n = 0;
  const start = performance.now();
  let elapsed = 0;
  while (elapsed < ROUND_MS) {
    for (let i = 0; i < 50; i++) fn();
    n += 50;
    elapsed = performance.now() - start;
  }
  return (n * 1000) / elapsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Rates of `ours` and `theirs` in alternating rounds, so both see the same machine; the ratio is
 * the median of the rounds' theirs/ours.
 */
function compare(ours: () => void, theirs: () => void) {
  for (let i = 0; i < 3000; i++) {
    ours();
    theirs();
  }
  const a: number[] = [];
  const b: number[] = [];
  const ratios: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    const x = round(ours);
    const y = round(theirs);
    a.push(x);
    b.push(y);
    ratios.push(y / x);
  }
  return { ours: median(a), theirs: median(b), ratio: median(ratios) };
}

function fmt(n: number, width = 12): string {
  return Math.round(n).toLocaleString('en-US').padStart(width);
}

const decoder = new Decoder();
const frames = [
  { name: '300-byte streaming reply', bytes: streamingReplyFrame() },
  { name: 'presence, 20 computers', bytes: presenceFrame() },
  { name: 'skill list, 200 skills', bytes: skillListFrame() },
];

console.log('Decode + handle (frames/s)      bytes        ours       floor  floor/ours');
let worstDecode = 0;
for (const f of frames) {
  const check = handleRelayBytes(f.bytes, undefined);
  if (!check.event) throw new Error(`${f.name}: no event (${check.logs.join(' | ')})`);
  const {
    ours,
    theirs: floor,
    ratio,
  } = compare(
    () => {
      sink += handleRelayBytes(f.bytes, undefined).logs.length;
    },
    () => {
      const frame = decoder.decode(f.bytes) as { cmd: string; d: string };
      sink += (JSON.parse(frame.d) as object) ? 1 : 0;
    },
  );
  worstDecode = Math.max(worstDecode, ratio);
  console.log(
    `${f.name.padEnd(26)} ${String(f.bytes.length).padStart(8)} ${fmt(ours)} ${fmt(floor)}  ${ratio.toFixed(2)}x`,
  );
}

console.log(
  `\nmsgpackr native extension (msgpackr-extract): ${isNativeAccelerationEnabled ? 'loaded' : 'not loaded'}` +
    ' (used by its decoder only: the encoding below runs the same either way)',
);
console.log(
  '\nEncode (frames/s)                bytes        ours  @msgpack  msgpackr  @msgpack/ours  msgpackr/ours',
);
const encoder = new Encoder();
// Records off and a map header sized to its entries: the fixmap the relay reads.
const reference = new Packr({ variableMapSize: true, useRecords: false });
let worstEncode = 0;
for (const t of requestTexts()) {
  const frame = { cmd: 'x-relay-app2pc', d: t.d };
  const ours = MsgpackCodec.encode(t.d);
  for (const [name, theirs] of [
    ['@msgpack/msgpack', publishedEncode(frame)],
    ['msgpackr', reference.pack(frame)],
  ] as const) {
    if (Buffer.compare(Buffer.from(ours), Buffer.from(theirs)) !== 0) {
      throw new Error(`${t.name}: ${name} writes other bytes`);
    }
  }
  const published = compare(
    () => {
      sink += MsgpackCodec.encode(t.d).length;
    },
    () => {
      sink += encoder.encode(frame).length;
    },
  );
  const ref = compare(
    () => {
      sink += MsgpackCodec.encode(t.d).length;
    },
    () => {
      sink += reference.pack(frame).length;
    },
  );
  worstEncode = Math.max(worstEncode, ref.ratio);
  console.log(
    `${t.name.padEnd(26)} ${String(ours.length).padStart(8)} ${fmt(ref.ours)} ${fmt(published.theirs, 9)} ${fmt(ref.theirs, 9)}` +
      `  ${published.ratio.toFixed(2).padStart(12)}x ${ref.ratio.toFixed(2).padStart(13)}x`,
  );
}

console.log(
  `\nhandler vs floor, worst: ${worstDecode.toFixed(2)}x (goal <= 1.30x); ` +
    `msgpackr vs our encoder, worst: ${worstEncode.toFixed(2)}x (goal <= 1.00x)`,
);
if (sink === -1) console.log('');

runHistoryBench()
  .then(runChatScreenBench)
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
