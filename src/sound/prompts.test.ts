import { ERROR_RULES, errorPromptFor, successPromptFor } from './prompts';
import { PHRASES } from '../../scripts/build/make-prompts';
import { type PromptKey, SoundAssets } from './SoundAssets';

describe('the success prompt by retention state code', () => {
  it.each([
    [1, 'zhengChangZhiLiu'],
    ['2', 'chaoShiZhiLiu'],
    [3, 'yiFaHuoZhiLiu'],
    [4, 'yiTuiHuoZhiLiu'],
    ['4', 'yiTuiHuoZhiLiu'],
    [5, 'wenTiJianZhiLiu'],
    ['6', 'qianFeiZhiLiu'],
    [7, 'qianFeiLanJie'],
    ['7', 'qianFeiLanJie'],
    // Anything else is a plain success.
    [0, 'success'],
    ['0', 'success'],
    [8, 'success'],
    [undefined, 'success'],
    [null, 'success'],
    ['04', 'success'],
    [' 4', 'success'],
    [4.5, 'success'],
    [[4], 'success'],
  ])('%p plays %s', (code, key) => {
    expect(successPromptFor(code)).toBe(key);
  });
});

describe('the failure prompt by refusal text', () => {
  it.each([
    // Each rule's own text, followed by what the server adds.
    ['欠费运单禁止扫入：义乌小商品进出口有限公司', 'arrearage'],
    ['含有不允许扫入类型的问题件：破损', 'issue'],
    ['只可扫入收货渠道为快递到仓的运单', 'receiving_channel_blocked'],
    ['只可扫入发货渠道为DHL专线的运单', 'delivery_channel_blocked'],
    ['只可扫入代理为DHL 深圳的运单', 'agent_blocked'],
    ['必选客户或者收货渠道中一项：KH3002', 'empty_client'],
    ['必选代理或者发货渠道中一项：KH1104', 'empty_agent'],
    ['只可扫入发货批号为FH2406010001的运单', 'delivery_no_blocked'],
    ['只可扫入收货批号为SH2406010001的运单', 'receiving_no_blocked'],
    ['只可扫入退货批号为TH2406010001的运单', 'return_no_blocked'],
    ['只可扫入包号为BH2406010001的运单', 'package_no_blocked'],
    ['只可扫入当前站点（深圳总仓）的运单', 'station_blocked'],
    ['只可扫入下一站为当前站点的运单', 'next_station_blocked'],
    ['该运单未封包：KH1301', 'not_package'],
    ['只可扫入报关方式为“9610跨境电商”的运单', 'customs_declaration_blocked'],
    ['单号不存在：KH9999', 'number_not_exist'],
    ['单号已扫入：KH1001', 'repetitive_scan'],
    ['此设置不存在或已停用：12', 'setting_not_exist'],
    ['设置ID不能为null', 'empty_setting'],
    ['此单的发货批号已存在：FH2406010001', 'delivery_no_exist'],
    ['此单的收货批号已存在：SH2406010001', 'receiving_no_exist'],
    ['此单的退货批号已存在：TH2406010001', 'return_no_exist'],
    ['此单的包号已存在：BH2406010001', 'package_no_exist'],
    ['验证失败：两个单号不是同一件', 'verify_fail'],
    // A longer text that begins with a shorter one wins over it.
    ['只可扫入客户单号，不可扫入系统单号', 'client_no_blocked'],
    ['只可扫入客户为深圳市鹏程贸易有限公司的运单', 'client_blocked'],
    ['只可扫入客户', 'client_blocked'],
    ['请选择扫描单号类型', 'empty_no_type'],
    ['请选择扫描单号', 'empty_no'],
    ['请选择扫描单号！', 'empty_no'],
    // Ends-tests hold wherever the text begins, unless an earlier rule's beginning holds.
    ['此单操作状态为“已收货”，运单状态限制扫入', 'state_blocked'],
    ['运单状态限制扫入', 'state_blocked'],
    ['欠费运单禁止扫入，运单状态限制扫入', 'arrearage'],
    ['包号BH2406010001已封包', 'package_lock'],
    ['该运单未封包，此包已封包', 'not_package'],
    ['已封包。', 'error'],
    // Texts are compared exactly: no trimming, no case folding, no rule in the middle.
    [' 单号不存在', 'error'],
    ['设置id不能为null', 'error'],
    ['扫描失败：单号不存在', 'error'],
    ['服务器维护中', 'error'],
    ['', 'error'],
    // Failures that are no text: network errors, time-outs, answers without a message.
    [new TypeError('Network request failed'), 'error'],
    [new Error('单号不存在'), 'error'],
    [undefined, 'error'],
    [null, 'error'],
    [404, 'error'],
    [{ message: '单号不存在' }, 'error'],
    [['单号不存在'], 'error'],
  ])('%p plays %s', (message, key) => {
    expect(errorPromptFor(message)).toBe(key);
  });

  it('every rule chooses a prompt that has a file, and every failure prompt has a rule', () => {
    const keys = new Set<string>(ERROR_RULES.map(([, , key]) => key));
    expect(ERROR_RULES).toHaveLength(30);
    expect(keys.size).toBe(30);
    for (const key of keys) expect(SoundAssets[key as PromptKey]).toBeDefined();
    // The rest are chosen by other means: success and retention by the code,
    // error for a failure without a known text, kept for a number held back by the network.
    expect(Object.keys(SoundAssets).filter((key) => !keys.has(key))).toEqual([
      'success',
      'zhengChangZhiLiu',
      'chaoShiZhiLiu',
      'yiFaHuoZhiLiu',
      'yiTuiHuoZhiLiu',
      'wenTiJianZhiLiu',
      'qianFeiZhiLiu',
      'qianFeiLanJie',
      'error',
      'kept',
    ]);
  });

  it('every prompt key is recorded by the prompt script, and the script records no other', () => {
    expect(Object.keys(SoundAssets)).toEqual(Object.keys(PHRASES));
  });
});
