/*
 * Registers the media library picker as the page at this module's empty child path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SelectMediaPage } from './select-media.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: SelectMediaPage }])],
})
export class SelectMediaPageModule {}
