/*
 * Registers the top-level category picker as the page at this module's empty child path.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { SelectCategoryPage } from './select-category.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: SelectCategoryPage }])],
})
export class SelectCategoryPageModule {}
