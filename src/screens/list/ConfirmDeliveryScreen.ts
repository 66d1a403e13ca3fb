import { API } from '@/api/API';
import type { NextLocationType } from '@/api/operations';
import { StringUtils } from '@/lib/utils';
import { showAlert } from '@/services/alerts';
import { log } from '@/services/log';
import type { ScreenNavigation } from '@/services/navigation';
import { ScreenRegistry } from '@/services/ScreenRegistry';
import type { Agent, Client, DanJian, Identifier } from '@/records/types';
import { showFailure } from '../failureAlert';
import { ScreenController } from '../ScreenController';
import { type AutocompleteEntry, type AutocompleteOpener, AutocompleteType } from './AutocompleteScreen';

/** The next-station choices, in display order. */
export const NextLocationTypeMap: readonly { code: NextLocationType; label: string }[] = [
  { code: 'selfDaiLi', label: '各自代理' },
  { code: 'selfKeHu', label: '各自客户' },
  { code: 'zhiDingWeiZhi', label: '指定位置' },
  { code: 'zhiDingDaiLi', label: '指定代理' },
  { code: 'zhiDingKeHu', label: '指定客户' },
];

/** The stations offered as next location. */
export const STATION_DICTIONARY = 46;

export interface ConfirmDeliveryParams {
  idList?: Identifier[];
}

/** What the list screen offers to hear about a delivery. */
interface DeliveryOpener {
  afterConfirmDelivery(list: DanJian[]): void;
}

function isDeliveryOpener(screen: object | undefined): screen is DeliveryOpener {
  return typeof (screen as Partial<DeliveryOpener> | undefined)?.afterConfirmDelivery === 'function';
}

const nameOf = (record: Client) => (typeof record.name === 'string' ? record.name : '');

export class ConfirmDeliveryScreen extends ScreenController implements AutocompleteOpener {
  readonly idList: Identifier[] | undefined;
  nextLocationType: NextLocationType = 'selfDaiLi';
  location = '';
  agent: Agent = { id: '', name: '' };
  client: Client = { id: '', name: '' };
  nextLocationText = '';
  loading = false;
  /** The answer of a successful delivery, for the hand-back as the screen closes. */
  private delivered: DanJian[] | undefined;
  private left = false;

  constructor(navigation: ScreenNavigation, params?: ConfirmDeliveryParams) {
    super(navigation);
    this.idList = params?.idList;
    log.info('idList', this.idList);
  }

  /** Whether the choice needs a location, an agent or a client picked by search. */
  get needsSearch(): boolean {
    return (
      this.nextLocationType === 'zhiDingWeiZhi' ||
      this.nextLocationType === 'zhiDingDaiLi' ||
      this.nextLocationType === 'zhiDingKeHu'
    );
  }

  get choiceLabel(): string {
    return NextLocationTypeMap.find((choice) => choice.code === this.nextLocationType)?.label ?? '';
  }

  /** A tap on a choice; each choice keeps the value picked for it before. */
  choose(code: NextLocationType): void {
    this.nextLocationType = code;
    if (code === 'zhiDingWeiZhi') this.nextLocationText = this.location;
    else if (code === 'zhiDingDaiLi') this.nextLocationText = nameOf(this.agent);
    else if (code === 'zhiDingKeHu') this.nextLocationText = nameOf(this.client);
    this.reRender();
  }

  /** The search field got the focus: the search happens on the autocomplete screen. */
  openAutocomplete = (): void => {
    const params =
      this.nextLocationType === 'zhiDingWeiZhi'
        ? {
            autocompleteType: AutocompleteType.DICTIONARY,
            autocompleteParams: { dictionaryType: STATION_DICTIONARY, initialValue: this.location },
          }
        : this.nextLocationType === 'zhiDingDaiLi'
          ? { autocompleteType: AutocompleteType.AGENT }
          : this.nextLocationType === 'zhiDingKeHu'
            ? { autocompleteType: AutocompleteType.CLIENT }
            : undefined;
    if (!params) return;
    ScreenRegistry.getInstance().setScreen(this);
    this.navigation.navigate('Autocomplete', params);
  };

  /** The pick handed back by the autocomplete screen, and the text typed there. */
  autocomplete(result: AutocompleteEntry | undefined, query: string): void {
    log.info('item', result);
    switch (this.nextLocationType) {
      case 'zhiDingWeiZhi': {
        // A location may also be typed freely.
        const picked = typeof result === 'string' && !StringUtils.isBlank(result) ? result : undefined;
        this.location = picked ?? query;
        this.nextLocationText = this.location;
        break;
      }
      case 'zhiDingDaiLi':
        if (result === undefined || typeof result === 'string') return;
        this.agent = result;
        this.nextLocationText = nameOf(result);
        break;
      case 'zhiDingKeHu':
        if (result === undefined || typeof result === 'string') return;
        this.client = result;
        this.nextLocationText = nameOf(result);
        break;
      default:
        return;
    }
    this.changed();
  }

  /** Sends every value, whatever the choice: values left from an earlier choice go along. */
  confirmDelivery = (): void => {
    this.loading = true;
    this.reRender();
    API.FaHuo(
      this.idList as Identifier[],
      this.nextLocationType,
      this.location,
      this.client.id ?? '',
      this.agent.id ?? '',
      (list) => {
        this.delivered = list;
        // The overlay stays until the screen closes.
        showAlert('成功', '你已经成功进行发货操作', [{ text: 'OK', onPress: this.goBack }]);
      },
      (message, url, responseText, needRelogin) =>
        showFailure(message, url, responseText, needRelogin, () => {
          this.loading = false;
          this.reRender();
        }),
    );
  };

  /** Empties the registry; after a successful delivery its screen hears the answer. */
  reloadPreviousScreen(): void {
    const opener = ScreenRegistry.getInstance().getScreen();
    if (this.delivered !== undefined && isDeliveryOpener(opener)) opener.afterConfirmDelivery(this.delivered);
  }

  goBack = (): void => {
    if (this.left || this.closed) return;
    this.left = true;
    this.reloadPreviousScreen();
    this.navigation.goBack();
  };

  /** The Android back key: the hand-back, and the stack closes the screen. */
  whenBackKey = (): void => {
    if (this.left || this.closed) return;
    this.reloadPreviousScreen();
  };

  /** The Android back key hides the busy overlay; the request goes on. */
  dismissBusy = (): void => {
    this.loading = false;
    this.changed();
  };
}
