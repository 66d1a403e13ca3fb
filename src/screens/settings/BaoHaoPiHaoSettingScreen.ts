import { API } from '@/api/API';
import { FAILURE_ALERT_TITLE } from '@/api/callbacks';
import { StringUtils } from '@/lib/utils';
import { showAlert } from '@/services/alerts';
import { BAO_HAO_TYPE, PiHaoLeiXingMap } from '@/records/codeTables';
import {
  type BaoHaoPiHao,
  packageHeight as storedHeight,
  packageLength as storedLength,
  packageWidth as storedWidth,
  type PiHaoHistory,
  piHaoHistory as storedHistory,
  selectedBaoHaoPiHao as storedSelection,
} from '@/storage/keys';
import { addToPiHaoHistory, HISTORY_LENGTH } from '@/storage/listRules';
import { showFailure } from '../failureAlert';
import { ScreenController } from '../ScreenController';
import { reloadRegisteredScreen } from './handBack';

export const NO_TYPE_TEXT = '请先选择包号/批号类型';
export const NO_PACKAGE_TEXT = '未设置包号';
export const INCOMPLETE_TITLE = '设置不完整';
export const INCOMPLETE_TEXT = '必须同时设置包号/批号的类型和号码，你确定离开？';

/** Present, not null and not the empty text. */
function isSet(value: string | null | undefined): value is string {
  return value !== undefined && value !== null && value !== '';
}

export class BaoHaoPiHaoSettingScreen extends ScreenController {
  /** None until something is chosen; a stored `{}` means nothing is. */
  selectedBaoHaoPiHao: BaoHaoPiHao | undefined;
  piHaoHistory: PiHaoHistory | undefined;
  packageLength: string | undefined;
  packageWidth: string | undefined;
  packageHeight: string | undefined;
  loading = false;
  readonly typeRows = PiHaoLeiXingMap.entries;
  private leaving = false;

  async loadFromStorage(): Promise<this> {
    this.piHaoHistory = await storedHistory.get();
    const selection = await storedSelection.get();
    this.selectedBaoHaoPiHao = Object.keys(selection).length > 0 ? selection : undefined;
    this.packageLength = await storedLength.get();
    this.packageWidth = await storedWidth.get();
    this.packageHeight = await storedHeight.get();
    this.reRender();
    return this;
  }

  /** The selected type code; none for 无 and when nothing is selected. */
  get type(): string | undefined {
    return this.selectedBaoHaoPiHao?.type || undefined;
  }

  /** Whether the row of a type code shows the check mark. */
  isTypeSelected(code: string): boolean {
    if (!this.selectedBaoHaoPiHao) return false;
    return code === '' ? this.type === undefined : this.type === code;
  }

  get showsSealing(): boolean {
    return this.type === BAO_HAO_TYPE && isSet(this.selectedBaoHaoPiHao?.no);
  }

  /** The numbers used before with the selected type, newest first. */
  get historyRows(): string[] {
    const type = this.type;
    return type ? [...(this.piHaoHistory?.[type] ?? [])].reverse() : [];
  }

  private selection(): BaoHaoPiHao {
    this.selectedBaoHaoPiHao ??= {};
    return this.selectedBaoHaoPiHao;
  }

  private store(): Promise<void> {
    return storedSelection.set({ ...this.selection() });
  }

  /** 无 is held as none; the number stays. */
  async pickType(code: string): Promise<void> {
    this.selection().type = code === '' ? null : code;
    await this.store();
    this.reRender();
  }

  /** The number as typed, not trimmed: an empty one is a choice too. */
  async submitNumber(text: string): Promise<void> {
    this.selection().no = text;
    await this.store();
    await this.appendPiHaoHistory();
    this.reRender();
  }

  async pickHistory(no: string): Promise<void> {
    this.selection().no = no;
    await this.store();
    this.reRender();
  }

  /** At most five per type, no repeats; in memory at once, then stored. */
  async appendPiHaoHistory(): Promise<void> {
    const type = this.type;
    const no = this.selectedBaoHaoPiHao?.no;
    if (!type || no === undefined) return;
    const history = { ...(this.piHaoHistory ?? {}) };
    const numbers = history[type];
    if (numbers?.includes(no)) return;
    history[type] = [...(numbers ?? []), no].slice(-HISTORY_LENGTH);
    this.piHaoHistory = history;
    await addToPiHaoHistory(type, no);
  }

  /** The refresh control: one new number of the selected type from the server. */
  refresh = (): void => {
    const type = this.type;
    if (!type) {
      showAlert(FAILURE_ALERT_TITLE, NO_TYPE_TEXT);
      return;
    }
    this.loading = true;
    this.changed();
    API.GetPiHaoBaoHao(
      1,
      type,
      async (numbers) => {
        // A blank entry is no number: like an empty list, it leaves the one in use.
        const next = numbers.find((no) => !StringUtils.isBlank(no));
        if (next !== undefined) {
          this.selection().no = next;
          await this.store();
          void this.appendPiHaoHistory();
        }
        this.loading = false;
        this.reRender();
      },
      (message, url, responseText, needRelogin) =>
        showFailure(message, url, responseText, needRelogin, () => {
          this.loading = false;
          this.reRender();
        }),
    );
  };

  /** The package number sealing needs, or none after telling the worker. */
  private packageNumber(): string | undefined {
    const selection = this.selectedBaoHaoPiHao;
    if (selection?.type === BAO_HAO_TYPE && isSet(selection.no)) return selection.no;
    showAlert('错误', NO_PACKAGE_TEXT);
    return undefined;
  }

  private sealed = (prefix: string) => (): void => {
    showAlert('成功', prefix + (this.selectedBaoHaoPiHao?.no ?? ''), [
      {
        text: 'OK',
        onPress: () => {
          this.loading = false;
          this.reRender();
        },
      },
    ]);
  };

  private failed = (message: unknown, url: string, responseText: string | undefined, needRelogin: boolean) =>
    showFailure(message, url, responseText, needRelogin, () => {
      this.loading = false;
      this.reRender();
    });

  /** Sends the dimensions as typed; they are stored only when the screen is left by its back button. */
  lockPackage = (): void => {
    const no = this.packageNumber();
    if (no === undefined) return;
    this.loading = true;
    this.changed();
    API.LockPackage(
      no,
      this.packageLength ?? null,
      this.packageWidth ?? null,
      this.packageHeight ?? null,
      this.sealed('你已经成功封包: '),
      this.failed,
    );
  };

  unlockPackage = (): void => {
    const no = this.packageNumber();
    if (no === undefined) return;
    this.loading = true;
    this.changed();
    API.UnlockPackage(no, this.sealed('你已经成功解除封包: '), this.failed);
  };

  setPackageLength = (text: string): void => {
    this.packageLength = text;
  };

  setPackageWidth = (text: string): void => {
    this.packageWidth = text;
  };

  setPackageHeight = (text: string): void => {
    this.packageHeight = text;
  };

  /** The header's back button: a type without a number (or the reverse) is asked about first. */
  leave = (): void => {
    const selection = this.selectedBaoHaoPiHao;
    if (selection && isSet(selection.type) !== isSet(selection.no)) {
      showAlert(INCOMPLETE_TITLE, INCOMPLETE_TEXT, [
        {
          text: '去意已决',
          onPress: async () => {
            this.selectedBaoHaoPiHao = {};
            await storedSelection.set({});
            await this.goBack();
          },
        },
        { text: '再想想' },
      ]);
      return;
    }
    void this.goBack();
  };

  /** Keeps the dimensions that are filled in, then hands back and closes. */
  async goBack(): Promise<void> {
    if (this.leaving) return;
    this.leaving = true;
    if (this.packageLength) await storedLength.set(this.packageLength);
    if (this.packageWidth) await storedWidth.set(this.packageWidth);
    if (this.packageHeight) await storedHeight.set(this.packageHeight);
    this.reloadPreviousScreen();
    this.navigation.goBack();
  }

  reloadPreviousScreen = (): void => {
    reloadRegisteredScreen();
  };

  dismissBusy = (): void => {
    this.loading = false;
    this.changed();
  };
}
