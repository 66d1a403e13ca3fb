import { API } from '@/api/API';
import type { Scenario } from '@/records/types';
import { scenarioList as storedList, selectedScenario as storedScenario } from '@/storage/keys';
import { showFailure } from '../failureAlert';
import { ScreenController } from '../ScreenController';
import { reloadRegisteredScreen } from './handBack';

export interface ScenarioRow {
  entry: Scenario;
  selected: boolean;
}

function sameScenario(chosen: Scenario | undefined, entry: Scenario): boolean {
  return chosen !== undefined && chosen.id !== undefined && chosen.id === entry.id;
}

export class ScenarioListScreen extends ScreenController {
  scenarioList: Scenario[] = [];
  selectedScenario: Scenario | undefined;
  rowList: ScenarioRow[] = [];
  loading = false;

  /** When first shown: the cached list at once, then the server's. */
  async load(): Promise<void> {
    await this.loadFromStorage();
    this.loadFromServer();
  }

  async loadFromStorage(): Promise<this> {
    this.selectedScenario = await storedScenario.get();
    this.scenarioList = await storedList.get();
    this.reRender();
    return this;
  }

  loadFromServer(): void {
    this.loading = true;
    this.changed();
    API.ListScenario(
      (list) => {
        this.loading = false;
        this.scenarioList = list;
        this.reRender();
        void storedList.set(list);
      },
      (message, url, responseText, needRelogin) =>
        // The cached rows stay.
        showFailure(message, url, responseText, needRelogin, () => {
          this.loading = false;
          this.reRender();
        }),
    );
  }

  /** Every redraw builds the rows again; the mark follows the chosen scenario's id. */
  override reRender(): void {
    this.rowList = this.scenarioList.map((entry) => ({
      entry,
      selected: sameScenario(this.selectedScenario, entry),
    }));
    super.reRender();
  }

  /** Stores the whole entry; the mark moves once it is stored. */
  async pick(row: ScenarioRow): Promise<void> {
    const entry = row.entry;
    this.selectedScenario = entry;
    for (const each of this.rowList) each.selected = false;
    this.changed();
    await storedScenario.set(entry);
    // A later pick, still being written, moves the mark itself.
    if (this.selectedScenario !== entry) return;
    for (const each of this.rowList) each.selected = each === row || sameScenario(entry, each.entry);
    this.changed();
  }

  reloadPreviousScreen = (): void => {
    reloadRegisteredScreen();
  };

  goBack = (): void => {
    this.reloadPreviousScreen();
    this.navigation.goBack();
  };

  dismissBusy = (): void => {
    this.loading = false;
    this.changed();
  };
}
