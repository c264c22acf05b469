/*
 * Registers the sub-category page at an empty path, so its `id` parameter comes from the parent
 * route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SelectSubCategoryPage } from './select-sub-category.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: SelectSubCategoryPage }])],
})
export class SelectSubCategoryPageModule {}
