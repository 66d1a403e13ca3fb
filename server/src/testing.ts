// Helpers for the HTTP tests: a server on an ephemeral port with an in-memory database,
// and a client that speaks the app's envelope.
import http from 'node:http';
import { startServer, type RunningServer, type StartOptions } from './server.ts';
import { DEFAULT_DEMO_PASSWORD } from './config.ts';

/**
 * The two statuses are kept apart because they can differ: `http` is the status of the HTTP
 * response, `statusCode` the one inside the JSON envelope.
 */
export interface Answer<T = unknown> {
  http: number;
  statusCode: number;
  data: T;
  headers: Headers;
}

/**
 * The caller's options are spread last, so a test can replace any of the three defaults. Port 0
 * makes the system pick a free port, which lets several test servers run side by side.
 */
export async function testServer(options: StartOptions = {}): Promise<RunningServer> {
  return startServer({ host: '127.0.0.1', port: 0, db: ':memory:', ...options });
}

export interface RawAnswer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/** A request with headers that fetch does not let a caller set (Host); the answer as text. */
export function rawRequest(url: string, method: string, headers: Record<string, string>, body?: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request an agent of its own, so it shares no pooled connection with
    // other requests.
    const req = http.request(url, { method, headers, agent: false }, (res) => {
      let text = '';
      // The encoding is set before the chunks are joined: a UTF-8 character split between two
      // chunks is then put together, where converting each buffer alone would garble it.
      res
        .setEncoding('utf8')
        .on('data', (chunk: string) => (text += chunk))
        .on('end', () => resolve({ status: res.statusCode!, headers: res.headers, text }));
    });
    // Rejects only when the exchange itself fails; a 4xx or 5xx answer still resolves, with its
    // status.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Encodes names and values alike, so `{ a: 'x&y z' }` becomes `a=x%26y%20z` and the `&` cannot
 * split the field. A lone surrogate makes `encodeURIComponent` throw.
 */
export function formBody(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
}

/**
 * Holds one sign-in at a time: `login` fills `token`, and from then on `request`, which the other
 * methods go through, sends it. While it is empty, requests go out without authorization.
 */
export class Client {
  token = '';
  constructor(readonly base: string) {}

  /**
   * A refusal is returned, not thrown, so tests can look at both statuses. It rejects when the
   * connection fails or the answer is not JSON.
   */
  async request<T = unknown>(method: string, path: string, body?: unknown, headers: Record<string, string> = {}): Promise<Answer<T>> {
    const init: RequestInit = { method, headers: { Accept: 'application/json', ...headers } };
    // Set after the caller's headers are merged, so a held token replaces an `Authorization`
    // header passed in.
    if (this.token) (init.headers as Record<string, string>).Authorization = `Bearer ${this.token}`;
    if (body !== undefined) {
      // A string goes out untouched, which lets a test send a form body or broken JSON; anything
      // else is serialised.
      init.body = typeof body === 'string' ? body : JSON.stringify(body);
      // Fills the type in only where the caller gave none under this exact spelling; `login`
      // relies on that to keep its form type.
      (init.headers as Record<string, string>)['Content-Type'] ??= 'application/json';
    }
    const res = await fetch(this.base + path, init);
    const text = await res.text();
    const parsed = JSON.parse(text) as { statusCode: number; data: T };
    return { http: res.status, statusCode: parsed.statusCode, data: parsed.data, headers: res.headers };
  }

  get<T = unknown>(path: string) {
    return this.request<T>('GET', path);
  }

  post<T = unknown>(path: string, body: unknown) {
    return this.request<T>('POST', path, body);
  }

  /** Signs in and keeps the token; throws when the sign-in is refused. */
  async login(username = 'demo', password = DEFAULT_DEMO_PASSWORD): Promise<this> {
    const answer = await this.request<string>('POST', '/orvato-api/login', formBody({ username, password }), {
      'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8',
    });
    // The envelope's code decides, not the HTTP status. On a refusal the throw comes before the
    // assignment, so an earlier token stays in place.
    if (answer.statusCode !== 200) throw new Error(`login refused: ${String(answer.data)}`);
    this.token = answer.data;
    return this;
  }

  /** A scan as the Home screen sends it. */
  scan<T = ScanData>(sheZhiId: unknown, numbers: string[], types: string[] = numbers.map(() => 'ke_hu_dan_hao'), extra: Record<string, unknown> = {}) {
    // By default each number gets one type, so two numbers send two `ke_hu_dan_hao`; a list given
    // by the caller is sent as it is, even with another length. `extra` comes last and can replace
    // any member, or drop one by giving it undefined.
    return this.post<T>('/orvato-api/app/scan', {
      sheZhiId,
      saoMiaoDanHaoType: types,
      saoMiaoDanHao: numbers,
      piHaoLeiXing: '',
      piHaoBaoHao: '',
      zhiLiuBeiZhu: '',
      ...extra,
    });
  }

  list() {
    return this.get<DanJianData[]>('/orvato-api/app/loadJiLuList');
  }
}

export interface DanJianData {
  id: string | null;
  danJianId: number;
  waybillId: number;
  xiTongZiDanHao: string | null;
  keHuDanHao: string | null;
  jianShu: number;
  caoZuoZhuangTai: string;
  weiZhi: string;
  xiaYiZhan: string;
  baoHao: string | null;
  warehouseNo: string;
}

export interface ScanData {
  zhiLiuZhuangTai: string;
  lastScannedList: DanJianData[];
  summary: { jianShu: number; piaoShu: number; totalShiZhong: number; totalCaiJi: number; faHuoQuDao: string; daiLi: string };
}

/** Scenario ids of the demo data, by name, so tests read as the README does. */
export const SCENARIO = {
  general: 1,
  receiving: 2,
  export: 3,
  arrival: 4,
  dhlLine: 5,
  verification: 6,
  deliveryBatch: 7,
  receivingBatch: 8,
  returnBatch: 9,
  packageCheck: 10,
  problems: 11,
  disabled: 12,
  transferCheck: 13,
} as const;

/**
 * The app's choice of voice prompt for a refusal text, as its prompt table defines it:
 * the first rule that holds wins. Kept here to check that each message reaches its prompt.
 */
const PROMPT_RULES: Array<['begins' | 'ends', string, string]> = [
  ['begins', '欠费运单禁止扫入', 'arrearage'],
  ['begins', '含有不允许扫入类型的问题件', 'issue'],
  ['begins', '只可扫入收货渠道', 'receiving_channel_blocked'],
  ['begins', '只可扫入发货渠道', 'delivery_channel_blocked'],
  ['begins', '只可扫入客户单号', 'client_no_blocked'],
  ['begins', '只可扫入客户', 'client_blocked'],
  ['begins', '只可扫入代理', 'agent_blocked'],
  ['begins', '必选客户或者收货渠道中一项', 'empty_client'],
  ['begins', '必选代理或者发货渠道中一项', 'empty_agent'],
  ['begins', '只可扫入发货批号', 'delivery_no_blocked'],
  ['begins', '只可扫入收货批号', 'receiving_no_blocked'],
  ['begins', '只可扫入退货批号', 'return_no_blocked'],
  ['begins', '只可扫入包号', 'package_no_blocked'],
  ['begins', '只可扫入当前站点', 'station_blocked'],
  ['begins', '只可扫入下一站', 'next_station_blocked'],
  ['ends', '运单状态限制扫入', 'state_blocked'],
  ['begins', '该运单未封包', 'not_package'],
  ['begins', '只可扫入报关方式为', 'customs_declaration_blocked'],
  ['begins', '单号不存在', 'number_not_exist'],
  ['begins', '单号已扫入', 'repetitive_scan'],
  ['begins', '此设置不存在', 'setting_not_exist'],
  ['begins', '设置ID不能为null', 'empty_setting'],
  ['begins', '请选择扫描单号类型', 'empty_no_type'],
  ['begins', '请选择扫描单号', 'empty_no'],
  ['ends', '已封包', 'package_lock'],
  ['begins', '此单的发货批号已存在', 'delivery_no_exist'],
  ['begins', '此单的收货批号已存在', 'receiving_no_exist'],
  ['begins', '此单的退货批号已存在', 'return_no_exist'],
  ['begins', '此单的包号已存在', 'package_no_exist'],
  ['begins', '验证失败', 'verify_fail'],
];

export function promptFor(message: unknown): string {
  if (typeof message !== 'string' || message === '') return 'error';
  // Order matters where one text begins with another: a message starting `只可扫入客户单号` also starts
  // with `只可扫入客户`, and gives `client_no_blocked` only because the longer rule stands first. The
  // same holds for `请选择扫描单号类型` before `请选择扫描单号`.
  for (const [test, textValue, key] of PROMPT_RULES) {
    if (test === 'begins' ? message.startsWith(textValue) : message.endsWith(textValue)) return key;
  }
  return 'error';
}
