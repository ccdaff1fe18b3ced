/*
 * The components of the player's body, which it loads on demand: through one module they come as
 * one chunk. Imported each from its own module, each was a chunk of its own (a request each, a
 * dozen more before the first row).
 */
export { IonButton } from '@ionic/angular/ion-button';
export { IonButtons } from '@ionic/angular/ion-buttons';
export { IonContent } from '@ionic/angular/ion-content';
export { IonHeader } from '@ionic/angular/ion-header';
export { IonIcon } from '@ionic/angular/ion-icon';
export { IonItem } from '@ionic/angular/ion-item';
export { IonLabel } from '@ionic/angular/ion-label';
export { IonList } from '@ionic/angular/ion-list';
export { IonRange } from '@ionic/angular/ion-range';
export { IonSearchbar } from '@ionic/angular/ion-searchbar';
export { IonSegment } from '@ionic/angular/ion-segment';
export { IonSegmentButton } from '@ionic/angular/ion-segment-button';
export { IonSpinner } from '@ionic/angular/ion-spinner';
export { IonToolbar } from '@ionic/angular/ion-toolbar';
