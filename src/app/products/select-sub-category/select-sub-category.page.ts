import { Component, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { CATEGORY_PICKER_IMPORTS, SelectCategoryPage } from '../select-category/select-category.page';

/** The sub-categories of one category; the check marks stay as the category screen set them. */
@Component({
  selector: 'app-select-sub-category',
  imports: CATEGORY_PICKER_IMPORTS,
  templateUrl: '../select-category/select-category.page.html',
  styleUrl: '../select-category/select-category.page.scss',
})
export class SelectSubCategoryPage extends SelectCategoryPage {
  private readonly route = inject(ActivatedRoute);

  constructor() {
    super();
    this.parent = Number(this.route.snapshot.paramMap.get('id')) || 0;
  }

  // eslint-disable-next-line @angular-eslint/no-empty-lifecycle-method -- the category screen's start is not repeated here
  override ngOnInit(): void {
    /* the marks were set on the category screen */
  }
}
