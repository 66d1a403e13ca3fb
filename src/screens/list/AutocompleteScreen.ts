import { API } from '@/api/API';
import type { FailureCallback, SuccessCallback } from '@/api/callbacks';
import { StringUtils } from '@/lib/utils';
import { log } from '@/services/log';
import type { ScreenNavigation } from '@/services/navigation';
import { ScreenRegistry } from '@/services/ScreenRegistry';
import { isRecordObject } from '@/records/readers';
import type { Client } from '@/records/types';
import { showFailure } from '../failureAlert';
import { ScreenController } from '../ScreenController';

export const AutocompleteType = {
  DICTIONARY: 'dictionary',
  CLIENT: 'client',
  AGENT: 'agent',
} as const;

/** A dictionary entry is its text; a client or agent is a record with `id` and `name`. */
export type AutocompleteEntry = string | Client;

export interface AutocompleteParams {
  dictionaryType?: unknown;
  initialValue?: unknown;
}

export interface AutocompleteRouteParams {
  autocompleteType?: unknown;
  autocompleteParams?: unknown;
}

/** The screen that hears back from this one. */
export interface AutocompleteOpener {
  autocomplete(result: AutocompleteEntry | undefined, query: string): void;
}

/** The text a suggestion shows, and the text a pick leaves in the field. */
export function entryText(entry: AutocompleteEntry): string {
  if (typeof entry === 'string') return entry;
  return typeof entry.name === 'string' ? entry.name : '';
}

function isOpener(screen: object | undefined): screen is AutocompleteOpener {
  return typeof (screen as Partial<AutocompleteOpener> | undefined)?.autocomplete === 'function';
}

export class AutocompleteScreen extends ScreenController {
  readonly autocompleteType: unknown;
  readonly autocompleteParams: AutocompleteParams | undefined;
  autocompleteQuery: string;
  autocompleteList: AutocompleteEntry[] = [];
  autocompleteResult: AutocompleteEntry | undefined;
  stationList: string[] | undefined;
  /** The screen closes once: a pick closes it, the loss of focus that follows does nothing more. */
  private left = false;

  constructor(navigation: ScreenNavigation, params?: AutocompleteRouteParams) {
    super(navigation);
    this.autocompleteType = params?.autocompleteType;
    this.autocompleteParams = isRecordObject(params?.autocompleteParams)
      ? (params.autocompleteParams as AutocompleteParams)
      : undefined;
    log.info('autocompleteParams', this.autocompleteParams);
    log.info('autocompleteType', this.autocompleteType);
    const initial = this.autocompleteParams?.initialValue;
    this.autocompleteQuery = typeof initial === 'string' ? initial : '';
  }

  /** Each change of the field's text. */
  changeText = (text: string): void => {
    this.autocompleteQuery = text;
    this.autocomplete();
  };

  autocomplete(): void {
    if (this.autocompleteQuery !== '') {
      this.autocompleteList = [];
      this.changed();
    }
    switch (this.autocompleteType) {
      case AutocompleteType.DICTIONARY:
        return this.dictionaryAutocomplete();
      case AutocompleteType.AGENT:
        return this.agentAutocomplete();
      case AutocompleteType.CLIENT:
        return this.clientAutocomplete();
      default:
        log.info(`unknown autocompleteType: ${String(this.autocompleteType)}`);
    }
  }

  /** The whole dictionary is fetched for each change and filtered here, with the text of the moment it arrives. */
  dictionaryAutocomplete(): void {
    if (this.clearedForBlankText()) return;
    const type = this.autocompleteParams?.dictionaryType as number | string;
    API.dictionary(
      type,
      (names) => {
        this.stationList = names;
        this.autocompleteList = this.filterList(this.autocompleteQuery, names);
        log.info('this.autocompleteList', this.autocompleteList);
        this.changed();
      },
      this.failure,
    );
  }

  clientAutocomplete(): void {
    this.searchOnServer(API.clientAutocomplete);
  }

  agentAutocomplete(): void {
    this.searchOnServer(API.agentAutocomplete);
  }

  /** The entries that contain the text, both in lower case, in the list's order. */
  filterList(query: string, list: readonly string[] | undefined): string[] {
    if (!list || StringUtils.isBlank(query)) return [];
    const wanted = query.toLowerCase();
    return list.filter((entry) => typeof entry === 'string' && entry.toLowerCase().includes(wanted));
  }

  pick(entry: AutocompleteEntry): void {
    this.autocompleteQuery = entryText(entry);
    this.autocompleteResult = entry;
    this.goBack();
  }

  /** Hands the pick and the typed text to the screen that opened this one. */
  reloadPreviousScreen(): void {
    const opener = ScreenRegistry.getInstance().getScreen();
    if (isOpener(opener)) opener.autocomplete(this.autocompleteResult, this.autocompleteQuery);
  }

  goBack = (): void => {
    if (!this.leave()) return;
    this.navigation.goBack();
  };

  /**
   * The Android back key, or any other close the stack makes by itself: the
   * hand-back, and the stack closes the screen.
   */
  whenClosedByStack = (): void => {
    this.leave();
  };

  private leave(): boolean {
    if (this.left || this.closed) return false;
    this.left = true;
    this.reloadPreviousScreen();
    return true;
  }

  private clearedForBlankText(): boolean {
    if (!StringUtils.isBlank(this.autocompleteQuery)) return false;
    this.autocompleteList = [];
    this.changed();
    return true;
  }

  private searchOnServer(
    search: (query: string, ok: SuccessCallback<Client[]>, fail: FailureCallback) => void,
  ) {
    if (this.clearedForBlankText()) return;
    const query = this.autocompleteQuery;
    search(
      query,
      (list) => {
        // An answer for an earlier text would show suggestions the field no longer asks for.
        if (query !== this.autocompleteQuery) return;
        this.autocompleteList = list;
        this.changed();
      },
      this.failure,
    );
  }

  private failure: FailureCallback = (message, url, responseText, needRelogin) =>
    showFailure(message, url, responseText, needRelogin, () => this.changed());
}
