import type { ScreenNavigation } from '@/services/navigation';
import { DanHaoLeiXingMap } from '@/records/codeTables';
import { selectedDanHaoLeiXing as storedDanHaoLeiXing } from '@/storage/keys';
import { setDanHaoLeiXingAt } from '@/storage/listRules';
import { ScreenController } from '../ScreenController';
import { reloadRegisteredScreen } from './handBack';

export class DanHaoLeiXingListScreen extends ScreenController {
  /** The code at this screen's position; its row shows the check mark. */
  selectedId: string | null | undefined;
  readonly index: 0 | 1;
  readonly rows = DanHaoLeiXingMap.entries;

  constructor(navigation: ScreenNavigation, index: unknown) {
    super(navigation);
    // Only the second position is 1; anything else edits the first.
    this.index = index === 1 ? 1 : 0;
  }

  async loadFromStorage(): Promise<this> {
    const list = await storedDanHaoLeiXing.get();
    if (list && list.length > this.index) this.selectedId = list[this.index];
    this.reRender();
    return this;
  }

  /** Sets this position only; the other keeps what is stored, even the same code. */
  async pick(code: string): Promise<void> {
    this.selectedId = code;
    await setDanHaoLeiXingAt(this.index, code);
    this.reRender();
  }

  reloadPreviousScreen = (): void => {
    reloadRegisteredScreen();
  };

  goBack = (): void => {
    this.reloadPreviousScreen();
    this.navigation.goBack();
  };
}
