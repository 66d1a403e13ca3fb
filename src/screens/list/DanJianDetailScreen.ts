import { API } from '@/api/API';
import type { BillDetail, Identifier } from '@/records/types';
import { showFailure } from '../failureAlert';
import { ScreenController } from '../ScreenController';
import type { ScreenNavigation } from '@/services/navigation';

/** The lines under "基本", in the order they are shown. */
export const BASIC_LINES: readonly (readonly [label: string, member: keyof BillDetail])[] = [
  ['系统子单号', 'xiTongZiDanHao'],
  ['入仓号', 'warehouseNo'],
  ['客户', 'keHu'],
  ['收货渠道', 'shouHuoQuDao'],
  ['客户单号', 'keHuDanHao'],
  ['件数', 'jianShu'],
  ['转单号', 'zhuanDanHao'],
  ['操作状态', 'caoZuoZhuangTai'],
  ['位置', 'weiZhi'],
  ['收货时间', 'shouHuoShiJian'],
  ['代理', 'daiLi'],
  ['发货渠道', 'faHuoQuDao'],
  ['发货日期', 'faHuoShiJian'],
];

export interface DetailLine {
  label: string;
  /** The value as received; empty when the server sent none. */
  value: string;
}

/** An id worth asking for: a number or a text, neither empty nor zero. */
function pieceId(id: unknown): Identifier | undefined {
  if (typeof id === 'number') return id === 0 || Number.isNaN(id) ? undefined : id;
  if (typeof id === 'string') return id === '' ? undefined : id;
  return undefined;
}

/** The piece detail: everything the server holds about one scanned piece, read-only. */
export class DanJianDetailScreen extends ScreenController {
  billDetail: BillDetail | undefined;
  loading = false;
  private loadStarted = false;

  constructor(
    navigation: ScreenNavigation,
    private readonly params: { id?: unknown } | undefined,
  ) {
    super(navigation);
  }

  /** When the screen is first shown; later calls do nothing, each opening loads once. */
  loadFromServer(): void {
    if (this.loadStarted) return;
    this.loadStarted = true;
    const id = pieceId(this.params?.id);
    if (id === undefined) return;
    this.loading = true;
    this.changed();
    API.LoadDanJianDeatil(
      id,
      (detail) => {
        this.loading = false;
        this.billDetail = detail;
        this.changed();
      },
      (message, url, responseText, needRelogin) =>
        showFailure(message, url, responseText, needRelogin, () => {
          this.loading = false;
          this.changed();
        }),
    );
  }

  /** The thirteen lines, once the record has arrived. */
  get basicLines(): DetailLine[] {
    const detail = this.billDetail;
    if (!detail) return [];
    return BASIC_LINES.map(([label, member]) => {
      const value = detail[member];
      return { label, value: value === undefined || value === null ? '' : String(value) };
    });
  }

  /** The problem notes, in the order received; none before the record arrives. */
  get problemNotes(): string[] {
    return this.billDetail?.wenTiJianList ?? [];
  }

  goBack = (): void => {
    this.navigation.goBack();
  };

  /** The Android back key hides the busy overlay; the request goes on. */
  dismissBusy = (): void => {
    this.loading = false;
    this.changed();
  };
}
