import { Component, inject } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { HELP_ENTRIES, HelpEntry } from './help-entries';
import { filterHelp } from './help-filter';
import { wrapFocus } from '../dialog-keys';

/** What the help screen closes with; its opener ignores it. */
export interface HelpResult {
  type: 'cancel';
}

/** Questions and answers, narrowed by a keyword as the user types. Opened as a modal page. */
@Component({
  selector: 'app-help-page',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonSearchbar,
    IonList,
    IonItem,
    IonLabel,
  ],
  templateUrl: './help-page.html',
  styleUrl: './help-page.scss',
})
export class HelpPage {
  protected readonly wrapFocus = wrapFocus;
  private readonly _modal = inject(IonModalToken);
  private readonly _help: readonly HelpEntry[] = HELP_ENTRIES;

  keyword = '';

  /** Worked out at every redraw, so the list follows each keystroke. */
  get help(): HelpEntry[] {
    return filterHelp(this._help, this.keyword);
  }

  dismiss(): void {
    const result: HelpResult = { type: 'cancel' };
    void this._modal.dismiss(result);
  }
}
