// Records the voice prompts: one short Mandarin phrase per prompt key,
// written to assets/audios/<key>.mp3.
//
//   npx tsx scripts/build/make-prompts.ts           write every file
//   npx tsx scripts/build/make-prompts.ts --check   print each phrase, its pinyin, length and size
//
// espeak-ng reads most hanzi wrongly, so each phrase is turned into
// tone-numbered pinyin (pinyin-pro) and spoken with the cmn-latn-pinyin voice;
// lame encodes it. A phrase is spoken as fast as it needs to be to stay under
// MAX_SECONDS once the trailing silence is cut. Both tools give the same bytes
// on every run, so the committed files change only when a phrase does.
// Needs the Debian packages espeak-ng and lame.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pinyin } from 'pinyin-pro';

const OUT_DIR = resolve(__dirname, '..', '..', 'assets', 'audios');
const MAX_SECONDS = 1.35;
const MAX_BYTES = 20_000;
const SPEEDS = [175, 190, 205, 220, 235, 250, 265];
/** Silence kept after the last sound, so the phrase does not end clipped. */
const TAIL_SECONDS = 0.06;
const SILENCE = 300;

/**
 * What each prompt says. The sense follows the rule that chooses the key;
 * the words are short, as they are heard many times an hour. A reading that
 * pinyin-pro gets wrong in this context is given after the phrase.
 */
export const PHRASES: Record<string, string | [string, string]> = {
  success: '扫描成功',
  zhengChangZhiLiu: '正常滞留',
  chaoShiZhiLiu: '超时滞留',
  yiFaHuoZhiLiu: '已发货滞留',
  yiTuiHuoZhiLiu: '已退货滞留',
  wenTiJianZhiLiu: '问题件滞留',
  qianFeiZhiLiu: '欠费滞留',
  qianFeiLanJie: '欠费拦截',
  error: '扫描失败',
  kept: '已暂存',
  arrearage: '欠费禁止扫入',
  issue: '问题件禁止扫入',
  receiving_channel_blocked: '收货渠道不符',
  delivery_channel_blocked: '发货渠道不符',
  client_no_blocked: ['只可扫客户单号', 'zhi3 ke3 sao3 ke4 hu4 dan1 hao4'],
  client_blocked: '客户不符',
  agent_blocked: '代理不符',
  empty_client: '缺少客户',
  empty_agent: '缺少代理',
  delivery_no_blocked: '发货批号不符',
  receiving_no_blocked: '收货批号不符',
  return_no_blocked: '退货批号不符',
  package_no_blocked: '包号不符',
  station_blocked: '站点不符',
  next_station_blocked: '下一站不符',
  state_blocked: '状态限制扫入',
  not_package: '未封包',
  customs_declaration_blocked: '报关方式不符',
  number_not_exist: '单号不存在',
  repetitive_scan: '重复扫描',
  setting_not_exist: '场景不存在',
  empty_setting: '未选场景',
  empty_no_type: '缺少单号类型',
  empty_no: '缺少单号',
  package_lock: '已封包',
  delivery_no_exist: '已有发货批号',
  receiving_no_exist: '已有收货批号',
  return_no_exist: '已有退货批号',
  package_no_exist: '已有包号',
  verify_fail: '验单失败',
};

export function pinyinOf(phrase: string | [string, string]): string {
  if (Array.isArray(phrase)) return phrase[1];
  return pinyin(phrase, { toneType: 'num', type: 'array' }).join(' ');
}

interface Wave {
  header: Buffer;
  samples: Int16Array;
  rate: number;
}

/** espeak-ng writes a plain 16-bit mono PCM WAV with a 44-byte header. */
function readWave(file: string): Wave {
  const bytes = readFileSync(file);
  if (
    bytes.toString('ascii', 0, 4) !== 'RIFF' ||
    bytes.readUInt16LE(22) !== 1 ||
    bytes.readUInt16LE(34) !== 16
  ) {
    throw new Error(`${file}: not a 16-bit mono WAV`);
  }
  const rate = bytes.readUInt32LE(24);
  const data = bytes.subarray(44);
  const samples = new Int16Array(data.buffer.slice(data.byteOffset, data.byteOffset + (data.length & ~1)));
  return { header: Buffer.from(bytes.subarray(0, 44)), samples, rate };
}

/** Drops the silence at both ends, keeping a short tail. */
function trim(wave: Wave): Wave {
  const { samples, rate } = wave;
  let first = samples.findIndex((value) => Math.abs(value) > SILENCE);
  if (first < 0) first = 0;
  let last = samples.length - 1;
  while (last > first && Math.abs(samples[last]) <= SILENCE) last--;
  const end = Math.min(samples.length, last + 1 + Math.round(TAIL_SECONDS * rate));
  return { ...wave, samples: samples.slice(first, end) };
}

function writeWave(file: string, wave: Wave): void {
  const data = Buffer.from(wave.samples.buffer, wave.samples.byteOffset, wave.samples.byteLength);
  const header = Buffer.from(wave.header);
  header.writeUInt32LE(36 + data.length, 4);
  header.writeUInt32LE(data.length, 40);
  writeFileSync(file, Buffer.concat([header, data]));
}

function run(command: string, args: string[]): void {
  try {
    execFileSync(command, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') {
      console.error(`${command} not found: apt-get install -y espeak-ng lame`);
      process.exit(1);
    }
    throw error;
  }
}

interface Recording {
  key: string;
  text: string;
  spoken: string;
  speed: number;
  seconds: number;
  bytes: Buffer;
}

function record(work: string, key: string, phrase: string | [string, string]): Recording {
  const spoken = pinyinOf(phrase);
  const raw = join(work, `${key}.raw.wav`);
  const cut = join(work, `${key}.wav`);
  const mp3 = join(work, `${key}.mp3`);
  let wave: Wave | undefined;
  let speed = SPEEDS[0];
  for (speed of SPEEDS) {
    run('espeak-ng', ['-v', 'cmn-latn-pinyin', '-s', String(speed), '-w', raw, spoken]);
    wave = trim(readWave(raw));
    if (wave.samples.length / wave.rate <= MAX_SECONDS) break;
  }
  writeWave(cut, wave!);
  // Constant 32 kbit/s mono, no ID3 tag: small, and the same bytes every run.
  run('lame', ['--quiet', '-b', '32', '-m', 'm', '--noreplaygain', cut, mp3]);
  const text = Array.isArray(phrase) ? phrase[0] : phrase;
  return { key, text, spoken, speed, seconds: wave!.samples.length / wave!.rate, bytes: readFileSync(mp3) };
}

function main(): void {
  const check = process.argv.includes('--check');
  const work = mkdtempSync(join(tmpdir(), 'orvato-prompts-'));
  const faults: string[] = [];
  try {
    if (!check) mkdirSync(OUT_DIR, { recursive: true });
    for (const [key, phrase] of Object.entries(PHRASES)) {
      const made = record(work, key, phrase);
      console.log(
        `${key.padEnd(28)} ${made.text}\t${made.spoken}\t${made.seconds.toFixed(2)} s\t${made.bytes.length} B\t(speed ${made.speed})`,
      );
      if (made.seconds > 1.5 || made.bytes.length > MAX_BYTES) faults.push(key);
      if (!check) writeFileSync(join(OUT_DIR, `${key}.mp3`), made.bytes);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  if (faults.length > 0) {
    console.error(`too long or too large: ${faults.join(', ')}`);
    process.exit(1);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(__filename)) main();
