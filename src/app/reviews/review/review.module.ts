/*
 * Serves ReviewPage at the empty path below whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { ReviewPage } from './review.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: ReviewPage }])],
})
export class ReviewPageModule {}
