import { API } from '@/api/API';
import { UNEXPECTED_DATA_TEXT } from '@/api/envelope';
import { NumberUtils } from '@/lib/utils';
import { ScreenRegistry } from '@/services/ScreenRegistry';
import { DanHaoLeiXingMap, PiHaoLeiXingMap } from '@/records/codeTables';
import { isFlagSet } from '@/records/readers';
import type { Identifier, Scenario } from '@/records/types';
import {
  type BaoHaoPiHao,
  DEFAULT_DAN_HAO_LEI_XING,
  selectedBaoHaoPiHao as storedBaoHaoPiHao,
  selectedDanHaoLeiXing as storedDanHaoLeiXing,
  selectedScenario as storedScenario,
  substringEnd as storedSubstringEnd,
  substringStart as storedSubstringStart,
  zhiLiuBeiZhu as storedZhiLiuBeiZhu,
} from '@/storage/keys';
import { setSubstringAt } from '@/storage/listRules';
import { showFailure } from '../failureAlert';
import { ScreenController } from '../ScreenController';
import { reloadRegisteredScreen } from './handBack';

/** One line of the allowed-scan section: a label and, for some, a value. */
export interface RuleLine {
  left: string;
  right?: string;
}

/** The substring rule form of one number type position. */
export interface StripForm {
  index: 0 | 1;
  header: string;
  /** Initial texts of the fields: empty for the neutral values 1 and 100. */
  start: string;
  end: string;
}

export const NOT_SET = '未设置';
export const VERIFICATION_TYPES = ['ke_hu_dan_hao', 'xi_tong_dan_hao'];
const STRIP_HEADER_TAIL = '的扫描截取 （例：1234567890，如起始为1，结束为3，截取后为123）';

/** A route the settings screen opens, with what it passes. */
type Child = ['ScenarioList'] | ['BaoHaoPiHaoSetting'] | ['DanHaoLeiXingList', { index: 0 | 1 }];

function hasId(scenario: Scenario | undefined): scenario is Scenario & { id: Identifier } {
  return scenario?.id !== undefined && scenario.id !== null && scenario.id !== '';
}

/** The allowed-scan lines of a scenario, in the order the screen shows them. */
export function yunXuSaoRuLines(scenario: Scenario | undefined): RuleLine[] {
  const rules = scenario?.yunXuSaoRu;
  if (!rules) return [];
  const lines: RuleLine[] = [];
  if (isFlagSet(rules.zhengChangJian)) lines.push({ left: '正常件' });
  if (isFlagSet(rules.weiZhiDengYuDangQianWeiZhi)) lines.push({ left: '位置', right: '当前位置' });
  if (isFlagSet(rules.XiaYiZhanDengYuDangQianWeiZhi)) lines.push({ left: '下一站', right: '当前位置' });
  if (isFlagSet(rules.piHaoLeiXing) && isFlagSet(rules.piHaoValue)) {
    lines.push({ left: String(rules.piHaoLeiXing), right: String(rules.piHaoValue) });
  }
  // Only the empty text means "not limited": a missing text still shows its line.
  const limits: [string, unknown][] = [
    ['客户', rules.keHu],
    ['收货渠道', rules.shouHuoQuDao],
    ['代理', rules.daiLi],
    ['发货渠道', rules.faHuoQuDao],
  ];
  for (const [left, value] of limits) {
    if (value !== '') lines.push({ left, right: typeof value === 'string' ? value : '' });
  }
  for (const state of rules.caoZuoZhuangTai ?? []) lines.push({ left: '操作状态', right: state });
  return lines;
}

export class SettingScreen extends ScreenController {
  selectedScenario: Scenario | undefined;
  selectedBaoHaoPiHao: BaoHaoPiHao | undefined;
  selectedDanHaoLeiXing: (string | null)[] = [...DEFAULT_DAN_HAO_LEI_XING];
  substringStart: [number, number] = [1, 1];
  substringEnd: [number, number] = [100, 100];
  zhiLiuBeiZhu: string | undefined;
  yunXuSaoRuRenderData: RuleLine[] = [];
  loading = false;
  private leaving = false;
  private remarkTyped = false;

  /** When first shown and after each child screen: the store, then the scenario afresh. */
  async load(): Promise<void> {
    await this.loadFromStorage();
    if (hasId(this.selectedScenario)) this.loadFromServer(this.selectedScenario.id);
  }

  async loadFromStorage(): Promise<this> {
    this.substringStart = await storedSubstringStart.get();
    this.substringEnd = await storedSubstringEnd.get();
    this.selectedScenario = await storedScenario.get();
    const selection = await storedBaoHaoPiHao.get();
    this.selectedBaoHaoPiHao = Object.keys(selection).length > 0 ? selection : undefined;
    const types = await storedDanHaoLeiXing.get();
    this.selectedDanHaoLeiXing = types ?? [...DEFAULT_DAN_HAO_LEI_XING];
    // A verification scenario needs two number types; the Home screen asks for both.
    if (isFlagSet(this.selectedScenario?.qiYongYanDan) && (types === undefined || types.length < 2)) {
      this.selectedDanHaoLeiXing = [...VERIFICATION_TYPES];
      await storedDanHaoLeiXing.set(this.selectedDanHaoLeiXing);
    }
    const remark = await storedZhiLiuBeiZhu.get();
    // A remark typed before a child screen was opened is not stored yet; the reload keeps it.
    if (!this.remarkTyped) this.zhiLiuBeiZhu = remark;
    this.renderYunXuSaoRu();
    this.reRender();
    return this;
  }

  loadFromServer(id: Identifier | undefined): void {
    if (id === undefined || id === null || id === '') return;
    this.loading = true;
    this.changed();
    const failed = (message: unknown, url: string, responseText: string | undefined, needRelogin: boolean) =>
      // The scenario read from the store stays on the screen.
      showFailure(message, url, responseText, needRelogin, () => {
        this.loading = false;
        this.reRender();
      });
    API.LoadScenario(
      id,
      (scenario) => {
        // A record without an id is no scenario: in its place the worker's choice would be lost.
        if (!hasId(scenario)) return failed(UNEXPECTED_DATA_TEXT, '', undefined, false);
        this.selectedScenario = scenario;
        this.loading = false;
        this.renderYunXuSaoRu();
        this.reRender();
        void storedScenario.set(scenario);
      },
      failed,
    );
  }

  renderYunXuSaoRu(): void {
    this.yunXuSaoRuRenderData = yunXuSaoRuLines(this.selectedScenario);
  }

  /** The substring forms: one per number type, the second only with verification. */
  renderStripForm(): StripForm[] {
    const forms: StripForm[] = [];
    const positions = Math.min(this.selectedDanHaoLeiXing.length, this.verification ? 2 : 1);
    for (let i = 0; i < positions; i++) {
      const index = i as 0 | 1;
      forms.push({
        index,
        header: (DanHaoLeiXingMap.labelOf(this.selectedDanHaoLeiXing[index]) ?? '') + STRIP_HEADER_TAIL,
        start: this.substringStart[index] === 1 ? '' : String(this.substringStart[index]),
        end: this.substringEnd[index] === 100 ? '' : String(this.substringEnd[index]),
      });
    }
    return forms;
  }

  get verification(): boolean {
    return isFlagSet(this.selectedScenario?.qiYongYanDan);
  }

  get showsRemark(): boolean {
    return isFlagSet(this.selectedScenario?.zhiLiuJianShiFouQiYongFlg);
  }

  get scenarioText(): string {
    return hasId(this.selectedScenario) ? (this.selectedScenario.name ?? '') : NOT_SET;
  }

  /** The package/batch row: the type's label (or "未设置") and the number. */
  get baoHaoPiHaoText(): { type: string; no: string } {
    const selection = this.selectedBaoHaoPiHao;
    const type = selection?.type ? (PiHaoLeiXingMap.labelOf(selection.type) ?? '') : NOT_SET;
    return { type, no: selection?.no ?? '' };
  }

  /** The label of the number type at a position; blank for none or an unknown code. */
  danHaoLeiXingText(index: 0 | 1): string {
    const code = this.selectedDanHaoLeiXing[index];
    if (index === 1 && (code === undefined || code === null)) return NOT_SET;
    return DanHaoLeiXingMap.labelOf(code) ?? '';
  }

  get buYunXuSaoRuKeHuQianFei(): boolean {
    return isFlagSet(this.selectedScenario?.buYunXuSaoRu?.keHuQianFei);
  }

  /** Opens a child screen, which calls `whenBack` when it is left. */
  open(...[route, params]: Child): void {
    ScreenRegistry.getInstance().setScreen(this);
    this.navigation.push(route, params);
  }

  whenBack(): void {
    void this.load();
  }

  setZhiLiuBeiZhu = (text: string): void => {
    this.zhiLiuBeiZhu = text;
    this.remarkTyped = true;
  };

  /** Every change of a substring field is stored at once; the field keeps what was typed. */
  changeSubstring(which: 'start' | 'end', index: 0 | 1, typed: string): void {
    const list = which === 'start' ? this.substringStart : this.substringEnd;
    list[index] = NumberUtils.toInt(typed, which === 'start' ? 1 : 100);
    void setSubstringAt(which, index, typed);
  }

  reloadPreviousScreen = (): void => {
    reloadRegisteredScreen();
  };

  /**
   * The header's back button: the remark is kept before the Home screen looks,
   * an emptied one too, so that the worker can clear it.
   */
  goBack = async (): Promise<void> => {
    // A second press while the remark is written would close the screen below too.
    if (this.leaving) return;
    this.leaving = true;
    if (this.zhiLiuBeiZhu !== undefined) await storedZhiLiuBeiZhu.set(this.zhiLiuBeiZhu);
    this.reloadPreviousScreen();
    this.navigation.goBack();
  };

  /** The Android back key hides the busy overlay; the request goes on. */
  dismissBusy = (): void => {
    this.loading = false;
    this.changed();
  };
}
