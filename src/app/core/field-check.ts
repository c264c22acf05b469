import { computed, Directive, input, signal } from '@angular/core';

/**
 * A form field's check, shown the way Ionic shows one: the field's error text
 * and red line appear while the field is touched and `appInvalid` is true. The
 * field counts as touched once it has lost the focus, or while `appTouched`
 * says so (a check shown by a tap on "Save").
 *
 * Ionic reads a field's state from its `ion-touched` and `ion-invalid` classes,
 * and after every input and blur rewrites its `ion-` state classes (on the
 * field and on its item) from its `ng-` ones: so both are set, always alike,
 * or the first keystroke would wipe the error off a field that is still wrong.
 */
@Directive({
  selector: '[appInvalid]',
  host: {
    '(ionBlur)': 'blurred.set(true)',
    '[class.ng-touched]': 'touched()',
    '[class.ion-touched]': 'touched()',
    '[class.ng-invalid]': 'appInvalid()',
    '[class.ion-invalid]': 'appInvalid()',
  },
})
export class FieldCheck {
  readonly appInvalid = input.required<boolean>();
  readonly appTouched = input(false);
  protected readonly blurred = signal(false);
  protected readonly touched = computed(() => this.blurred() || this.appTouched());
}
