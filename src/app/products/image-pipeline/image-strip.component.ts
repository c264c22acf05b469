/*
 * Draws one thumbnail per entry of `images` and passes taps on to the `ImagePipeline` as a
 * position in the list. The component changes nothing itself and emits no events: the pipeline
 * edits the list of the product in `ProductContext`. The `images` bound here must therefore be
 * that same list in the same order, or a tap on the second thumbnail (index 1) would change
 * another record. Results show up once the changed list is rendered again.
 */
import { Component, inject, Input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircleOutline } from 'ionicons/icons';
import { Image } from '../../core/models';
import { ImagePipeline } from './image-pipeline';

/**
 * The strip of a product's pictures: a thumbnail per image (tap: delete or
 * replace), then the add control, or a spinner while an upload runs. Uses the
 * `ImagePipeline` its screen provides.
 */
@Component({
  selector: 'app-image-strip',
  imports: [IonButton, IonIcon, IonSpinner, TranslatePipe],
  template: `
    <div class="strip">
      @for (image of images ?? []; track $index) {
        <button
          type="button"
          class="thumb"
          (click)="pipeline.replaceImage($index)"
          [attr.aria-label]="('Image' | translate) + ' ' + ($index + 1)"
        >
          <img [src]="image.src" alt="" />
        </button>
      }
      @if (pipeline.uploadingImageSpinner) {
        <div class="thumb busy">
          <ion-spinner name="crescent" [attr.aria-label]="'Uploading' | translate"></ion-spinner>
        </div>
      } @else {
        <ion-button
          fill="clear"
          class="thumb add"
          (click)="pipeline.picker('list')"
          [attr.aria-label]="'Add Image' | translate"
        >
          <ion-icon slot="icon-only" name="add-circle-outline" aria-hidden="true"></ion-icon>
        </ion-button>
      }
    </div>
  `,
  styles: `
    .strip {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      padding: 8px 0;
    }
    .thumb {
      width: 80px;
      height: 80px;
      margin: 0;
      padding: 0;
      border: 1px solid var(--ion-color-step-150, var(--ion-border-color, #ddd));
      border-radius: 8px;
      overflow: hidden;
      background: var(--ion-color-step-50, transparent);
      display: flex;
      align-items: center;
      justify-content: center;
    }
    .thumb img {
      width: 100%;
      height: 100%;
      object-fit: cover;
      display: block;
    }
    .add {
      --padding-start: 0;
      --padding-end: 0;
      font-size: 28px;
      height: 80px;
    }
  `,
})
export class ImageStripComponent {
  /**
   * Resolved from the surrounding injectors; the class names no provider of its own, so a screen
   * that does not provide the pipeline fails on creating the strip.
   */
  readonly pipeline = inject(ImagePipeline);
  /**
   * May be undefined for a product without pictures. The first upload then creates the array on
   * the product, and the strip sees it only when the screen's binding passes it in.
   */
  @Input() images: Image[] | undefined = [];

  constructor() {
    // Registers the icon that the template asks for by the name "add-circle-outline".
    addIcons({ addCircleOutline });
  }
}
