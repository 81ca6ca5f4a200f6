/*
 * Starts a single static Ionic screen, a header over a fixed list, with no routing, requests or
 * stored state, so loading it costs little beyond Angular and Ionic themselves.
 */
import { ChangeDetectionStrategy, Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideIonicAngular } from '@ionic/angular/provide';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

/**
 * Keep at least one ion-item near the top: bench/first-screen.mjs counts the page as visible once
 * the first one has a shadow root and fits inside the window.
 */
@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonLabel],
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar><ion-title>Lista</ion-title></ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list>
          @for (item of items; track item) {
            <ion-item
              ><ion-label>{{ item }}</ion-label></ion-item
            >
          }
        </ion-list>
      </ion-content>
    </ion-app>
  `,
})
class Blank {
  /**
   * The index starts at 0, so the labels run from "Item 1" to "Item 12"; they must stay distinct
   * because the template tracks rows by the string itself.
   */
  readonly items = Array.from({ length: 12 }, (_, i) => `Item ${i + 1}`);
}

// Without zones, changing a plain field later would not redraw the screen; the fixed list needs
// only the first render.
bootstrapApplication(Blank, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular()],
}).catch((err: unknown) => console.error(err));
