// Which prompt answers a scan: on success the piece's retention state chooses
// it, on failure the server's refusal text does; and the vibration each prompt comes with.
import type { Vibration } from '@/platform/vibration';
import type { PromptKey } from './SoundAssets';

const SUCCESS_BY_CODE: Record<number, PromptKey> = {
  1: 'zhengChangZhiLiu',
  2: 'chaoShiZhiLiu',
  3: 'yiFaHuoZhiLiu',
  4: 'yiTuiHuoZhiLiu',
  5: 'wenTiJianZhiLiu',
  6: 'qianFeiZhiLiu',
  7: 'qianFeiLanJie',
};

/** What each retention prompt says, as the screens write it. */
const RETENTION_PHRASES: Record<number, string> = {
  1: '正常滞留',
  2: '超时滞留',
  3: '已发货滞留',
  4: '已退货滞留',
  5: '问题件滞留',
  6: '欠费滞留',
  7: '欠费拦截',
};

/** The retention state 1 to 7 of a code given as a whole number or as its text; none for any other. */
export function retentionCodeOf(code: unknown): number | undefined {
  for (const value of Object.keys(SUCCESS_BY_CODE)) {
    if (code === Number(value) || code === value) return Number(value);
  }
  return undefined;
}

/** The phrase of a retention state 1 to 7 ("正常滞留" … "欠费拦截"); none for any other code. */
export function retentionPhraseFor(code: unknown): string | undefined {
  const retention = retentionCodeOf(code);
  return retention === undefined ? undefined : RETENTION_PHRASES[retention];
}

/** The success prompt for a retention state code, given as a whole number or as its text. */
export function successPromptFor(code: unknown): PromptKey {
  const retention = retentionCodeOf(code);
  return retention === undefined ? 'success' : SUCCESS_BY_CODE[retention];
}

type Rule = readonly ['begins' | 'ends', string, PromptKey];

/**
 * Tested in this order; the first that holds wins. Where one text begins
 * with another the longer comes first ("只可扫入客户单号" before "只可扫入客户",
 * "请选择扫描单号类型" before "请选择扫描单号").
 */
export const ERROR_RULES: readonly Rule[] = [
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

/** The failure prompt for what a scan's failure callback received first: a refusal text, or an error. */
export function errorPromptFor(message: unknown): PromptKey {
  if (typeof message !== 'string' || message === '') return 'error';
  for (const [test, text, key] of ERROR_RULES) {
    if (test === 'begins' ? message.startsWith(text) : message.endsWith(text)) return key;
  }
  return 'error';
}

/**
 * The vibration that comes with a prompt, felt in a hall too loud to hear it:
 * short for a number taken, twice short for one kept for the network, long for
 * everything else (a refusal, or a piece to be held back).
 */
export function vibrationFor(key: PromptKey): Vibration {
  if (key === 'success') return 'short';
  if (key === 'kept') return 'twiceShort';
  return 'long';
}
